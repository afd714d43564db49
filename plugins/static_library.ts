/**
 * What a static library (.a) was built for, read from its Mach-O objects: the arm64 slice of
 * a library built for devices only cannot be linked into an arm64 simulator build.
 */
import { readFileSync } from 'node:fs';

const FAT_MAGIC = 0xcafebabe;
const CPU_TYPE_ARM64 = 0x0100000c;
const MH_MAGIC_64 = 0xfeedfacf;
const LC_VERSION_MIN_IPHONEOS = 0x25;
const LC_BUILD_VERSION = 0x32;
const AR_MAGIC = '!<arch>\n';

export const PLATFORM_IOS = 2;
export const PLATFORM_IOS_SIMULATOR = 7;

/** The byte ranges of the arm64 archives in a library, fat or thin. */
function arm64Archives(data: Buffer): Buffer[] {
  if (data.readUInt32BE(0) !== FAT_MAGIC) return [data];
  const slices: Buffer[] = [];
  for (let index = 0, count = data.readUInt32BE(4); index < count; index++) {
    const entry = 8 + index * 20;
    if (data.readUInt32BE(entry) !== CPU_TYPE_ARM64) continue;
    const offset = data.readUInt32BE(entry + 8);
    slices.push(data.subarray(offset, offset + data.readUInt32BE(entry + 12)));
  }
  return slices;
}

/** The Mach-O objects of an ar archive (BSD long names "#1/N" prefix the member's data). */
function archiveObjects(archive: Buffer): Buffer[] {
  if (archive.toString('latin1', 0, 8) !== AR_MAGIC) return [];
  const objects: Buffer[] = [];
  for (let at = 8; at + 60 <= archive.length;) {
    const name = archive.toString('latin1', at, at + 16).trim();
    const size = Number(archive.toString('latin1', at + 48, at + 58).trim());
    const nameLength = name.startsWith('#1/') ? Number(name.slice(3)) : 0;
    const member = archive.subarray(at + 60 + nameLength, at + 60 + size);
    if (member.length >= 32 && member.readUInt32LE(0) === MH_MAGIC_64) objects.push(member);
    at += 60 + size + (size % 2);
  }
  return objects;
}

/** The platform an object says it was built for (LC_BUILD_VERSION, or the older iOS-only command). */
function objectPlatform(object: Buffer): number | null {
  if (object.readUInt32LE(4) !== CPU_TYPE_ARM64) return null;
  let at = 32;
  for (let index = 0, count = object.readUInt32LE(16); index < count && at + 8 <= object.length; index++) {
    const command = object.readUInt32LE(at);
    if (command === LC_BUILD_VERSION) return object.readUInt32LE(at + 8);
    if (command === LC_VERSION_MIN_IPHONEOS) return PLATFORM_IOS;
    at += object.readUInt32LE(at + 4);
  }
  return null;
}

/** The platforms the library's arm64 objects are built for. */
export function arm64Platforms(path: string): number[] {
  const platforms = arm64Archives(readFileSync(path))
    .flatMap(archiveObjects)
    .map(objectPlatform)
    .filter((platform): platform is number => platform !== null);
  return [...new Set(platforms)].sort();
}
