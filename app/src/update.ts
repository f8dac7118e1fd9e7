// The update check that runs once at each start of the app.
import { platform } from './platform';
import type { PackageIdentity } from './platform';
import { base } from './config';
import { isFailing } from './config/api';
import { showToast } from './runtime/toast';
import { log } from './config/log';
import { networkTimeout } from './runtime/pages';

export function checkVersion(): Promise<void> {
  const p = platform();
  const version = p.system.appVersion();
  return p.system.getSystemInfo().then(
    (info) => updateHandler(info.platform, version),
    () => undefined,
  );
}

/** Same package name and the same, non-empty set of signing certificates. */
export function samePackage(a: PackageIdentity | null, b: PackageIdentity | null): boolean {
  if (!a || !b || !a.packageName || a.packageName !== b.packageName) return false;
  // Compared as sets, so a repeated digest cannot stand in for a missing one.
  const ours = new Set(a.signers.map((s) => s.toLowerCase()));
  const theirs = new Set(b.signers.map((s) => s.toLowerCase()));
  if (!ours.size || ours.size !== theirs.size) return false;
  return [...ours].every((s) => theirs.has(s));
}

async function updateHandler(platformName: string, version: string): Promise<void> {
  const p = platform();
  const outcome = await p.http.postJson(
    `${base()}/common/checkVersion`,
    { platform: platformName, version },
    { timeoutMs: networkTimeout.request, headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
  );
  if (outcome.kind !== 'answer' || outcome.status !== 200) return;
  const reply = outcome.body;
  if (!reply || typeof reply !== 'object') return;
  const { status, data, msg } = reply as { status?: unknown; data?: unknown; msg?: unknown };
  if (isFailing(status)) return;

  if (platformName === 'android') {
    const choice = await p.ui.modal({ title: '有新版本，是否更新', content: '', confirmText: '更新' });
    if (choice.kind !== 'confirm') return;
    if (typeof data !== 'string' || !data) return;
    await downloadAndInstall(data);
  } else if (platformName === 'ios') {
    void showToast(typeof msg === 'string' ? msg : String(msg ?? ''), { showEmpty: true });
  }
}

async function downloadAndInstall(url: string): Promise<void> {
  const p = platform();
  p.ui.showLoading({ title: '更新中...', mask: true });
  const result = await p.downloader.download(
    url,
    (percent) => log('下载进度', percent, 'update.ts downloadAndInstall'),
    networkTimeout.downloadFile,
  );
  p.ui.hideLoading();
  if (result.kind !== 'done') return;
  const [pkg, running] = await Promise.all([p.installer.inspect(result.file), p.installer.runningApp()]);
  if (!samePackage(pkg, running)) {
    log('安装包校验失败', pkg?.packageName ?? 'unreadable', 'update.ts downloadAndInstall');
    void showToast('安装包校验失败，已取消更新', { duration: 2000 });
    return;
  }
  await p.installer.install(result.file);
}
