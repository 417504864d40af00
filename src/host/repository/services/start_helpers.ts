/*
 * Two start-up steps around the shared account context: one writes `androidId`, which the log
 * upload later sends as its identifier, and the other logs in to the panel with the saved account.
 */
import { textForm } from '../../../common/models/read.js';
import { accountContext as ctx } from '../../account_context.js';
import { debugLog, errorText } from '../../debug_log.js';
import { deviceInfo, type DeviceInfo } from '../../platform/device.js';
import { activeAccount, type ReadUser } from '../locale/store_common.js';
import { StartupRegisterService } from '../panel/startup_register_service.js';

/** Sets `androidId` from the device's build id, bootloader, model and product. */
export async function getAndroidID(info: () => DeviceInfo = deviceInfo): Promise<boolean> {
  const d = info();
  // Id `{abc}`, product `Linux` and two `unknown` fields give `{abc}_unknown_unknown_Linux`; the
  // braces stay until the upload strips them.
  ctx.androidId = [d.id, d.bootloader, d.model, d.product].join('_');
  return true;
}

export interface GetDataOptions {
  getUser?: ReadUser;
  panel?: StartupRegisterService;
}

/** The start-up panel read for the saved account; never fails. */
export async function getData(opts: GetDataOptions = {}): Promise<void> {
  try {
    const user = await activeAccount(opts.getUser);
    // Caught below, so a missing account ends as a debug line.
    if (!user) throw new Error('no saved account');
    await (opts.panel ?? new StartupRegisterService()).login(ctx.currentUsername, textForm(user.user_info?.password));
  } catch (err) {
    debugLog(`Erro ${errorText(err)}`);
  }
}
