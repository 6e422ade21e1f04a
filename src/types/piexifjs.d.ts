// The parts of piexifjs this project uses. It works on "binary strings" (one char per byte).
declare module 'piexifjs' {
  type IfdValue = number | string | number[] | number[][];

  interface ExifDict {
    '0th': Record<number, IfdValue>;
    Exif: Record<number, IfdValue>;
    GPS: Record<number, IfdValue>;
    Interop: Record<number, IfdValue>;
    '1st': Record<number, IfdValue>;
    thumbnail: string | null;
  }

  interface Piexif {
    /** Reads a JPEG, or an APP1 payload starting with "Exif\0\0", given as a binary string. */
    load(data: string): ExifDict;
    /** Serialises a dict into an APP1 payload (starting with "Exif\0\0"). */
    dump(exif: ExifDict): string;
    /** Puts an APP1 payload into a JPEG, replacing its Exif segment. */
    insert(exif: string, jpeg: string): string;
    /** A JPEG without its Exif segment. */
    remove(jpeg: string): string;
    ImageIFD: { Orientation: number } & Record<string, number>;
  }

  const piexif: Piexif;
  export default piexif;
}
