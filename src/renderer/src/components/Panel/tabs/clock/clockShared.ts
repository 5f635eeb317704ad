// What every sub-view of the Clock tab receives from the shell.
export interface MascotLook {
  color: string;
  glasses: string;
  motion: boolean;
}
