// unbuilt
export class CatalogService {}
