// unbuilt
export class FinishOption {}
