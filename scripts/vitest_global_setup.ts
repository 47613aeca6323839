// Tests load the same prebuilt bytes as the app: make the asset before they run.
import { writeAsset } from './make_asset.ts';

export default async function setup(): Promise<void> {
  await writeAsset();
}
