// Measures the body of the largest sync the app sends in practice: 10,000 queued operations of the
// bench's working-day mix, with signed and photographed deliveries among them. The photo is a JPEG at
// its cap (Base64 just under 1 MB), the signature the pad's PNG (20 KB, as the bench fixtures make it).
// Prints the sizes the body limit in src/server.ts is chosen from.
//   node --import tsx middleware/scripts/sync_body_size.ts [deliveries=10]
import '../../bench/support/native_modules';

import { OpFactory, MADE_UP_REFS } from '../../bench/support/sales_fixtures';
import { encodeSfaJson } from '../../src/models/sfa_models';
import { PHOTO_MAX_BASE64 } from '../src/areas/sfa/deliveries';

const OPS = 10_000;
const deliveries = Number(process.argv[2] ?? 10);
const jpeg = Buffer.alloc(Math.floor(((PHOTO_MAX_BASE64 - 4) * 3) / 4), 0x5a);
Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(jpeg);
const photo = jpeg.toString('base64');

const factory = new OpFactory(MADE_UP_REFS);
const ops = factory.mixed(OPS - deliveries).map((op) => op.toJson());
for (let i = 0; i < deliveries; i++) {
  const d = factory.delivery(true).toJson() as { payload: Record<string, unknown> };
  d.payload.photo = photo;
  ops.splice(Math.floor(((i + 1) * ops.length) / (deliveries + 1)), 0, d);
}
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const withoutPhotos = Buffer.byteLength(encodeSfaJson({ ops: factory.mixed(OPS).map((op) => op.toJson()) }));
const total = Buffer.byteLength(encodeSfaJson({ ops }));
console.log(`ops ${OPS}, deliveries with photo and signature ${deliveries}`);
console.log(`sync body without photos: ${mib(withoutPhotos)}`);
console.log(
  `sync body: ${mib(total)} (${total} bytes); one photographed delivery adds ${mib((total - withoutPhotos) / deliveries)}`,
);
