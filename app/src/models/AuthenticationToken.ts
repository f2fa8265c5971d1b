// unbuilt
export class AuthenticationToken {}
