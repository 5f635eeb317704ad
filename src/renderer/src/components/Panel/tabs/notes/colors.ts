// Card colours in display order, with their labels.
import type { NoteColor } from '../../../../../../main/productivity/types';

/**
 * The array order is the display order, so moving an entry changes what people see. Each id must
 * be a NoteColor.
 */
export const COLORS: readonly { id: NoteColor; label: string }[] = [
  { id: 'red', label: 'Vermelho' },
  { id: 'orange', label: 'Laranja' },
  { id: 'yellow', label: 'Amarelo' },
  { id: 'green', label: 'Verde' },
  { id: 'blue', label: 'Azul' },
  { id: 'purple', label: 'Roxo' },
];

/**
 * Stands apart from COLORS because having no colour is null on the card, not an id.
 */
export const NO_COLOR_LABEL = 'Sem cor';
