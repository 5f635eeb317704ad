// How a tab draws its mascot: the user's colour, glasses and whether it may move.
export interface MascotLook {
  color?: string;
  glasses?: string;
  motion: boolean;
}
