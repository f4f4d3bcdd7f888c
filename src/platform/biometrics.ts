/** How the biometric prompt behaves. */
export interface BiometricPromptOptions {
  /** No fall-back to the device's own PIN, pattern or password. */
  biometricOnly: boolean;
  /** Let the system handle what the subscriber can fix (no fingerprint enrolled) with its own dialogs. */
  useErrorDialogs: boolean;
  /** Resume a prompt interrupted by the app leaving the foreground. */
  stickyAuth: boolean;
  /** Ask for an explicit confirmation after a passive match (face). */
  sensitiveTransaction: boolean;
}

/** The device's biometric authentication. */
export interface Biometrics {
  /** The device has biometrics it can check now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device can authenticate its owner at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Shows the system prompt; true when the subscriber was recognised. May throw on a platform error. */
  authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean>;
}

export type BiometricCall = 'canCheckBiometrics' | 'isDeviceSupported' | 'authenticate';

/**
 * For tests: absent by default. Set `canCheck` and `supported` for a device that has biometrics,
 * `accepts` for the prompt's answer; `failNext` makes the next call of an operation throw.
 */
export class MemoryBiometrics implements Biometrics {
  canCheck = false;
  supported = false;
  accepts = false;
  readonly failNext = new Set<BiometricCall>();
  readonly calls: BiometricCall[] = [];
  readonly prompts: { reason: string; options: BiometricPromptOptions }[] = [];

  /** A device with biometrics whose prompt answers `accepts`. */
  static present(accepts: boolean): MemoryBiometrics {
    const b = new MemoryBiometrics();
    b.canCheck = true;
    b.supported = true;
    b.accepts = accepts;
    return b;
  }

  private _enter(call: BiometricCall): void {
    this.calls.push(call);
    if (this.failNext.delete(call)) throw new Error(`biometrics: ${call} failed`);
  }

  async canCheckBiometrics(): Promise<boolean> {
    this._enter('canCheckBiometrics');
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    this._enter('isDeviceSupported');
    return this.supported;
  }

  async authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
    this._enter('authenticate');
    this.prompts.push({ reason, options: { ...options } });
    if (!this.canCheck) throw new Error('biometrics: no biometric hardware');
    return this.accepts;
  }
}

/** Browser: there is no biometric prompt to call. */
export class BrowserBiometrics implements Biometrics {
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }

  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    return false;
  }
}

/**
 * Android: the biometric-auth plugin over the system's BiometricPrompt. The plugin has no switch
 * for the system's own error dialogs or for resuming after a pause; a prompt that cannot be shown
 * or is interrupted rejects, which the caller takes as not recognised. Loaded only on Android.
 */
export class CapacitorBiometrics implements Biometrics {
  async canCheckBiometrics(): Promise<boolean> {
    // Enrolled biometrics: without them the prompt could only fail.
    return (await (await _plugin()).checkBiometry()).isAvailable;
  }

  async isDeviceSupported(): Promise<boolean> {
    const info = await (await _plugin()).checkBiometry();
    return info.biometryTypes.length > 0 || info.deviceIsSecure;
  }

  async authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
    await (await _plugin()).authenticate({
      reason,
      allowDeviceCredential: !options.biometricOnly,
      androidConfirmationRequired: options.sensitiveTransaction,
    });
    return true;
  }
}

async function _plugin() {
  return (await import('@aparajita/capacitor-biometric-auth')).BiometricAuth;
}
