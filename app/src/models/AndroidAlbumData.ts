// unbuilt
export class AndroidAlbumData {}
