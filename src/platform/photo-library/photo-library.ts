/** The device photo library (iOS): authorisation and saving a picture into a named album. */
export abstract class PhotoLibraryService {
  /** Asks for access; resolves with whether it was granted. */
  abstract requestAuthorization(): Promise<boolean>;
  /** Saves the picture at the address into the album; rejects when it cannot. */
  abstract saveImage(address: string, albumName: string): Promise<void>;
}
