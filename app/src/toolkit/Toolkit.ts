// unbuilt
export class Toolkit {}
