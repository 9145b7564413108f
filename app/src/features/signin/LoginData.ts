/** The argument of "login/verification": the number in international form, and the new account's name and e-mail. */
export class LoginData {
  constructor(
    readonly phoneNumber: string,
    readonly name?: string,
    readonly email?: string,
  ) {}
}
