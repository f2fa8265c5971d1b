// unbuilt
export class UserInfo {}
