/** From a blank page to the tap that logs in: consent, preload, stone metadata. */

import { loadGameAudio } from "./audio";
import { ensurePrivacyPolicyAccepted } from "./privacy";
import { loadStoneAssetMeta, preloadLoginAssets } from "./preload";
import { setProgress, setTapVisible, showReadyToEnter } from "./login-screen";
import { announceAssetsLoaded } from "./screens";
import { state } from "./state";

export const BOOT_FAILED_MESSAGE = "资源加载失败，请重试";

export async function boot(): Promise<void> {
  setTapVisible(false);
  setProgress(0.02, "等待隐私确认");
  const accepted = await ensurePrivacyPolicyAccepted();
  if (!accepted) {
    state.mode = "privacyRejected";
    setProgress(0, "已拒绝隐私政策");
    return;
  }
  loadGameAudio();
  setTapVisible(false);
  setProgress(0.08, "初始化资源");
  try {
    await preloadLoginAssets();
    await loadStoneAssetMeta();
    announceAssetsLoaded();
  } catch {
    // The tap still leads to the login; the pictures are not loaded again.
    state.mode = "error";
    setProgress(0.62, BOOT_FAILED_MESSAGE);
    setTapVisible(true, "点击任意区域重试");
    return;
  }
  state.mode = "ready";
  showReadyToEnter();
}
