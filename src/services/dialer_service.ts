import { openExternal } from '../platform/launcher';
import { RaradoVizevov } from './ruzidi_service';
import { Result } from './result';
import { debugLog } from '../platform/log';

/** Opens a link with the platform; answers whether it was opened. */
export type LaunchOperation = (link: string) => Promise<boolean>;

/** Opens the `tel:` link through the platform's launcher (on the web it falls back to the browser). */
const defaultLaunch: LaunchOperation = openExternal;

/** Opens the phone dialer on a number; the user places the call. */
export class DialerService {
  private readonly launch: LaunchOperation;

  constructor(launch: LaunchOperation = defaultLaunch) {
    this.launch = launch;
  }

  /** "+880…" for a mobile number, else the digits and plus signs of the text; null when nothing is left. */
  static toDialable(phone: string): string | null {
    const msisdn = RaradoVizevov.normalize(phone);
    if (msisdn !== null) return `+${msisdn}`;
    const rest = phone.replace(/[^0-9+]/g, '');
    return rest === '' ? null : rest;
  }

  async call(phone: string): Promise<Result> {
    const number = DialerService.toDialable(phone);
    if (number === null) return Result.error('No phone number on file for this mess.');
    const link = `tel:${number}`;
    try {
      const opened = await this.launch(link);
      return opened ? Result.success : Result.error(`Could not open the dialer for ${number}.`);
    } catch (error) {
      debugLog(`DIALER: could not launch ${link} (${String(error)})`);
      return Result.error(`This device cannot make calls. The number is ${number}.`);
    }
  }
}
