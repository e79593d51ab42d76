import { ShareBridgeError, shareBridge } from '../platform/shareBridge';

/** The one call into the native share bridge. */
export class PlatformCall {
  /** Hands the file and the text to the bridge and prints its reply; an error the bridge reports is printed and swallowed. */
  static async fireShareIntent(filePath: string, text: string): Promise<void> {
    try {
      const reply = await shareBridge.fireShareIntent([filePath, text]);
      console.log(reply);
    } catch (e) {
      if (!(e instanceof ShareBridgeError)) throw e;
      console.log(e.message);
    }
  }
}
