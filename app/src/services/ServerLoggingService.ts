// unbuilt
export class ServerLoggingService {}
