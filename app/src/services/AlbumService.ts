// unbuilt
export class AlbumService {}
