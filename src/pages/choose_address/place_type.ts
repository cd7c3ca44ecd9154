// Which end of the trip the place chooser fills in.
export enum PlaceType {
  START = 'START',
  END = 'END',
}

/** "PlaceType.START", "PlaceType.END". */
export function placeTypeText(type: PlaceType): string {
  return `PlaceType.${type}`;
}

/** A route argument as a place type: the member, its name or its text form; null otherwise. */
export function readPlaceType(value: unknown): PlaceType | null {
  if (value === PlaceType.START || value === 'PlaceType.START') return PlaceType.START;
  if (value === PlaceType.END || value === 'PlaceType.END') return PlaceType.END;
  return null;
}
