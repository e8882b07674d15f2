// Picture upload to the store server. It goes around `request`: a multipart POST with only the
// token and store id, no cookie either way.
import { usePlatform, type ImagePick } from '@/platform';
import { appConfig } from '@/app/config';
import { isRecord, toNumber } from '@/utils/answer';
import { readStoredText } from '@/utils/persist';
import { endSignIn, refreshBaseUrl, RequestError, type ApiAnswer } from '@/utils/request';

/** Resolves with the answer (`data.path` is the picture's link) when its code is 200. */
export async function uploadMaterial(picture: ImagePick): Promise<ApiAnswer<{ path: string }>> {
  const { http, ui } = usePlatform();
  const response = await http.upload({
    url: `${refreshBaseUrl()}/api/diy/material/add`,
    headers: { Authorization: `Bearer ${readStoredText('token')}`, Storeid: readStoredText('storeId') },
    name: 'file',
    file: picture.file,
    fileName: picture.fileName,
    formData: { type: '1', group: '1', is_tip: '2' },
    timeout: appConfig.networkTimeout.uploadFile,
  });
  const answer: unknown = typeof response.body === 'string' ? JSON.parse(response.body) : response.body;
  if (!isRecord(answer)) throw new SyntaxError('the upload answer is not a JSON object');

  const code = toNumber(answer.code);
  if (code === 200) return answer as ApiAnswer<{ path: string }>;
  const msg = typeof answer.msg === 'string' ? answer.msg : '';
  if (code === 1002) endSignIn();
  // an empty msg on 1002 keeps "未登录!" on screen
  if (msg) ui.toast({ title: msg, icon: 'none' });
  else if (code !== 1002) ui.toast({ title: '上传失败', icon: 'none' });
  throw new RequestError(msg || 'Error', code, answer);
}
