// Picture upload: one image file as multipart form data, answered with the link where the static
// listener serves it. The upload carries only the bearer token and `Storeid`.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { ok, refused } from '../http/answers';
import { nextId } from '../state';

export const UPLOAD_PATH = '/uploads/';
/**
 * 5 × 1024 × 1024 is 5242880 bytes, applied to each file by the multipart plugin.
 */
const MAX_BYTES = 5 * 1024 * 1024;

/**
 * Extension and stored type are chosen by a file's leading bytes, not by the name or type the
 * client sends.
 */
const PICTURE_KINDS: { ext: string; mime: string; magic: number[] }[] = [
  { ext: 'png', mime: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { ext: 'jpg', mime: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'gif', mime: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { ext: 'webp', mime: 'image/webp', magic: [0x52, 0x49, 0x46, 0x46] },
];

export default async function uploadRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1 } });

  app.post('/api/diy/material/add', { config: { guard: 'upload' } }, async (request) => {
    if (!request.isMultipart()) return refused('请使用表单上传文件');
    const fields: Record<string, unknown> = {};
    let file: { bytes: Buffer; fileName: string } | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file has to be read out before the loop can move on to the next part. `toBuffer`
        // throws when the size limit is passed, so nothing is stored then.
        const bytes = await part.toBuffer();
        file = { bytes, fileName: part.filename };
        fields[part.fieldname] = { fileName: part.filename, mime: part.mimetype, bytes: bytes.length };
      } else {
        fields[part.fieldname] = part.value;
      }
    }
    // Set before the checks below, so refused uploads are recorded too, with the file's size in
    // place of its content.
    if (request.recorded) request.recorded.body = fields;
    if (!file || !fields.file) return refused('请选择要上传的文件');
    const bytes = file.bytes;
    // A file shorter than the signature reads undefined at the missing positions and matches no
    // kind, so an empty file is refused.
    const kind = PICTURE_KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b));
    if (!kind) return refused('只能上传图片文件');
    // The stored name comes from the state's counter, so two uploads with the same client name do
    // not overwrite each other.
    const name = `${nextId(ctx.state)}.${kind.ext}`;
    ctx.state.uploads.set(name, { name, mime: kind.mime, bytes });
    return ok({ path: staticLink(ctx, UPLOAD_PATH + name), name: file.fileName }, '上传成功');
  });
}
