import { DeviceFacilityError } from '../camera/camera';
import type { UiService } from '../ui/ui';
import { CropService, type CropOptions } from './crop';

type CropTool = (address: string, options: CropOptions, signal?: AbortSignal) => Promise<string>;

const loadCropTool = (): Promise<CropTool> =>
  import('./crop-tool').then(
    m => (address, options, signal) => m.cropTool(address, options, undefined, undefined, signal),
  );

/**
 * The in-app square crop tool (Cropper.js), for the browser and the devices alike. The tool
 * and its library load on first use, out of the first bundle. While it shows, the back key
 * closes it first, as it would a dialog.
 */
export class WebCropService extends CropService {
  constructor(
    private readonly loadTool: () => Promise<CropTool> = loadCropTool,
    private readonly ui?: Pick<UiService, 'trackOverlay'>,
  ) {
    super();
  }

  async crop(address: string, options: CropOptions): Promise<string> {
    let tool: CropTool;
    try {
      tool = await this.loadTool();
    } catch (error) {
      throw new DeviceFacilityError('failed', `The crop tool cannot be loaded: ${String(error)}`);
    }
    const back = new AbortController();
    const untrack = this.ui?.trackOverlay(() => back.abort());
    try {
      return await tool(address, options, back.signal);
    } finally {
      untrack?.();
    }
  }
}
