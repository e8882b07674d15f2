/*
 * Runs the port against a mocked Vant, checking both the options handed to it and the answers
 * given back. The layers module is the real one, so the back key can be played with `backToLayer`
 * and leaked layers show in `openLayerCount`. A modal opens a layer while it waits and releases it
 * once answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the file, so the object its factory returns has to be hoisted
 * as well.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  closeDialog: vi.fn(),
}));
vi.mock('vant', () => vant);
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { createUiPort } = await import('./ui');
const { backToLayer, openLayerCount } = await import('../navigation/layers');
const ui = createUiPort();

// Forgets recorded calls only, so call counts start at zero in each test; open layers are not
// reset.
beforeEach(() => vi.clearAllMocks());

describe('ui port over Vant', () => {
  it.each([
    [
      { title: '保存成功', icon: 'success' as const },
      { message: '保存成功', type: 'success', duration: 1500 },
    ],
    [
      { title: '网络错误', icon: 'error' as const, duration: 3000 },
      { message: '网络错误', type: 'fail', duration: 3000 },
    ],
    [{ title: '已经是最新版本了' }, { message: '已经是最新版本了', type: 'text', duration: 1500 }],
  ])('toast %j', (options, shown) => {
    ui.toast(options);
    expect(vant.showToast).toHaveBeenCalledWith(shown);
  });

  it('answers a modal by the button that closed it', async () => {
    // Vant resolves on confirm and rejects on cancel; the rejection has to come back as an
    // ordinary answer.
    vant.showConfirmDialog.mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel');
    const options = { title: '提示', content: '确定退出?', cancelText: '否', confirmText: '是' };
    expect(await ui.modal(options)).toEqual({ confirm: true, cancel: false });
    expect(await ui.modal(options)).toEqual({ confirm: false, cancel: true });
    expect(vant.showConfirmDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '确定退出?',
      showCancelButton: true,
      cancelButtonText: '否',
      confirmButtonText: '是',
      closeOnPopstate: false,
    });
    // Both answers, the rejected one included, must have released their layer.
    expect(openLayerCount()).toBe(0);
  });

  it('takes the back key: a modal with a cancel button is cancelled, one without stays', async () => {
    // A dialog that never settles stands for one the user has not answered, leaving the back key
    // as the only way out.
    const never = () => new Promise(() => {});
    vant.showConfirmDialog.mockImplementationOnce(never);
    const asked = ui.modal({ title: '提示', content: '确定退出?' });
    expect(backToLayer()).toBe(true);
    expect(await asked).toEqual({ confirm: false, cancel: true });
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
    expect(openLayerCount()).toBe(0);

    vant.showDialog.mockImplementationOnce(never);
    // Not awaited, as nothing ever answers this modal.
    void ui.modal({ content: '更新完成,请重启APP！', showCancel: false });
    // The key is still taken by the layer, though it has no cancel action to run.
    expect(backToLayer()).toBe(true);
    // Still the one call from the first modal.
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
    expect(openLayerCount()).toBe(1);
  });

  it('shows a modal without cancel as an alert', async () => {
    vant.showDialog.mockResolvedValueOnce('confirm');
    expect(await ui.modal({ content: '更新完成,请重启APP！', showCancel: false })).toEqual({
      confirm: true,
      cancel: false,
    });
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ showCancelButton: false }));
    expect(vant.showConfirmDialog).not.toHaveBeenCalled();
  });

  it('shows loading until it is hidden, blocking taps', () => {
    ui.showLoading('下载更新文件...');
    // Duration 0 keeps the toast up until it is closed by a call.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({
      message: '下载更新文件...',
      forbidClick: true,
      duration: 0,
    });
    ui.hideLoading();
    expect(vant.closeToast).toHaveBeenCalled();
  });
});
