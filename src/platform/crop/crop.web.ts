import { DeviceFacilityError } from '../camera/camera';
import { CropService, type CropOptions } from './crop';

type CropTool = (address: string, options: CropOptions) => Promise<string>;

/**
 * The in-app square crop tool (Cropper.js), for the browser and the devices alike. The tool
 * and its library load on first use, out of the first bundle.
 */
export class WebCropService extends CropService {
  constructor(private readonly loadTool: () => Promise<CropTool> = () => import('./crop-tool').then(m => m.cropTool)) {
    super();
  }

  async crop(address: string, options: CropOptions): Promise<string> {
    let tool: CropTool;
    try {
      tool = await this.loadTool();
    } catch (error) {
      throw new DeviceFacilityError('failed', `The crop tool cannot be loaded: ${String(error)}`);
    }
    return tool(address, options);
  }
}
