/** Form rules. The e-mail expression is the platform's own, kept as it is (the dot is unescaped). */
export const Validators = {
  _emailPattern: /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:.[a-zA-Z0-9-]+)*$/,

  isEmailValid(email: string): boolean {
    return Validators._emailPattern.test(email);
  },
};
