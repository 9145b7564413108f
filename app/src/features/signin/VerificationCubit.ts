import type { OtpListener } from '../../api/AuthRepo';
import { Cubit } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { LoginResponse } from '../../records/LoginResponse';
import {
  VerificationError,
  VerificationLoading,
  VerificationSendingLoading,
  VerificationSentLoaded,
  type VerificationState,
  VerificationVerifyingLoaded,
  VerificationVerifyingLoading,
} from './VerificationState';

export interface OtpRepo {
  otpSend(phoneNumber: string, listener: OtpListener): Promise<void>;
  otpVerify(code: string, listener: OtpListener): Promise<void>;
}

const SENDING_DELAY_MS = 500;
const otpPattern = /^\d{6}$/;

/** The one-time code exchange; `AuthRepo` reports back through the `on...` callbacks. */
export class VerificationCubit extends Cubit<VerificationState> implements OtpListener {
  private readonly _authRepo: OtpRepo;
  private _sendingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(repo: OtpRepo) {
    super(new VerificationLoading());
    this._authRepo = repo;
  }

  initAuthentication(phoneNumber: string): void {
    this._cancelSendingTimer();
    // The sending state comes only if no answer has arrived meanwhile, so it never hides one.
    this._sendingTimer = setTimeout(() => {
      this._sendingTimer = null;
      this.emit(new VerificationSendingLoading());
    }, SENDING_DELAY_MS);
    this._authRepo.otpSend(phoneNumber, this).catch((e) => {
      debugLog('otpSend: ', e);
      this.onCodeSendError(false);
    });
  }

  verifyOtp(code: string): void {
    if (!this._isOtpValid(code)) {
      this._answer(new VerificationError('Please enter a valid otp', 'otp_invalid'));
      return;
    }
    this._answer(new VerificationVerifyingLoading());
    this._authRepo.otpVerify(code, this).catch((e) => {
      debugLog('otpVerify: ', e);
      this.onCodeVerificationError('something_wrong');
    });
  }

  _isOtpValid(code: string): boolean {
    return otpPattern.test(code);
  }

  onCodeSent(): void {
    this._answer(new VerificationSentLoaded());
  }

  onCodeSendError(afterSent: boolean): void {
    this._answer(
      new VerificationError(
        'Something went wrong',
        afterSent ? 'something_wrong_verifying' : 'something_wrong_sending',
      ),
    );
  }

  onCodeVerifying(): void {
    this._answer(new VerificationVerifyingLoading());
  }

  onCodeVerified(response: LoginResponse): void {
    this._answer(new VerificationVerifyingLoaded(response));
  }

  onCodeVerificationError(messageKey: string): void {
    this._answer(new VerificationError('Something went wrong', messageKey));
  }

  private _answer(state: VerificationState): void {
    this._cancelSendingTimer();
    this.emit(state);
  }

  private _cancelSendingTimer(): void {
    if (this._sendingTimer !== null) clearTimeout(this._sendingTimer);
    this._sendingTimer = null;
  }

  protected override async onClose(): Promise<void> {
    this._cancelSendingTimer();
  }
}
