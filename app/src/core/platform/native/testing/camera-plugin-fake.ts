// The camera plugin's two photo calls as documented: each resolves a media result (a file URI
// and the address the page shows it from) or rejects with the plugin's coded error.
import type { ChooseFromGalleryOptions, MediaResult, TakePhotoOptions } from '@capacitor/camera';

export type CameraAnswer = MediaResult | { error: string; code?: string } | 'none';

export function cameraError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

export class FakeCameraPlugin {
  readonly calls: { method: 'takePhoto' | 'chooseFromGallery'; options: object }[] = [];
  answer: CameraAnswer = 'none';
  /** When set, the call waits for it (the camera is still up). */
  gate: Promise<void> | null = null;

  reset(): void {
    this.calls.length = 0;
    this.answer = 'none';
    this.gate = null;
  }

  private async respond(): Promise<MediaResult | null> {
    if (this.gate) await this.gate;
    const answer = this.answer;
    if (answer === 'none') return null;
    if ('error' in answer) throw cameraError(answer.error, answer.code);
    return answer;
  }

  async takePhoto(options: TakePhotoOptions): Promise<MediaResult> {
    this.calls.push({ method: 'takePhoto', options });
    const result = await this.respond();
    if (!result) throw cameraError("Couldn't take photo.", 'OS-PLUG-CAMR-0010');
    return result;
  }

  async chooseFromGallery(options: ChooseFromGalleryOptions): Promise<{ results: MediaResult[] }> {
    this.calls.push({ method: 'chooseFromGallery', options });
    const result = await this.respond();
    return { results: result ? [result] : [] };
  }
}
