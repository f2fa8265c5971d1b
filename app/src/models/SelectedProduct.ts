// unbuilt
export class SelectedProduct {}
