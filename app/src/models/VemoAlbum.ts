// unbuilt
export class VemoAlbum {}
