/** The marker `ID` of the day's default album while it does not yet exist on the site. */
export const PLACEHOLDER_ALBUM_ID = -1;

/** One online album (the site's picture group). */
export class VemoAlbum {
  constructor(
    /** The site's group key, or the placeholder marker -1. */
    public ID: string | typeof PLACEHOLDER_ALBUM_ID,
    public Name: string,
  ) {}
}
