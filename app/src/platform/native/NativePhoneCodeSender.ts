import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PhoneCodeSender } from '../cloud/CloudIdentity';
import { IdentityError, type VerifyPhoneCallbacks, type VerifyPhoneOptions } from '../ports';

function codeFromMessage(message: string): string {
  if (/too many|blocked|quota/i.test(message)) return 'too-many-requests';
  if (/invalid.*phone|phone.*invalid|format/i.test(message)) return 'invalid-phone-number';
  if (/network|offline|timeout/i.test(message)) return 'network-request-failed';
  return 'unknown';
}

/**
 * The native SDK sends the code (SMS auto-retrieval on Android); the JS SDK then signs in with
 * the verification id and code, so the database and the ID token share one session. Needs the
 * plugin's `skipNativeAuth: true`.
 */
export class NativePhoneCodeSender implements PhoneCodeSender {
  private handles: PluginListenerHandle[] = [];
  private resendCounter = 0;

  private async detach(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove()));
  }

  async send(options: VerifyPhoneOptions, callbacks: VerifyPhoneCallbacks): Promise<void> {
    await this.detach();
    const { phoneNumber } = options;
    let verificationId: string | null = null;
    this.handles = await Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (e) => {
        verificationId = e.verificationId;
        callbacks.codeSent(e.verificationId, ++this.resendCounter);
      }),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) => {
        if (verificationId && e.verificationCode) {
          callbacks.verificationCompleted({ verificationId, code: e.verificationCode });
        }
      }),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => {
        callbacks.verificationFailed(new IdentityError(e.message, codeFromMessage(e.message), phoneNumber));
      }),
    ]);
    try {
      await FirebaseAuthentication.signInWithPhoneNumber({
        phoneNumber,
        timeout: options.timeoutSeconds ?? 60,
        resendCode: options.forceResendingToken != null,
      });
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      callbacks.verificationFailed(new IdentityError(message, codeFromMessage(message), phoneNumber));
    }
  }
}
