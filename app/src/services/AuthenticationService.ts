// unbuilt
export class AuthenticationService {}
