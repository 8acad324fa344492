import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import sharp from 'sharp'
import {
  PICTURE_EXTENSIONS,
  VARIANT_WIDTHS,
  variantBase,
  variantName,
  type VariantWidth,
} from '../domain/pictureVariants.js'

// The sized WebP variants of the pictures the server hands out, made once with sharp: uploads at upload time,
// the demo art when the server starts (into a cache folder), and any one still missing when it is first
// asked for. Later requests read the files.

const WEBP_OPTIONS = { quality: 72, effort: 4 } as const
/** Pictures encoded at the same time while preparing a folder (each one already uses several threads). */
const PREPARE_CONCURRENCY = 2

/**
 * Writes the variants of the picture at `source` as `<targetBase>.w200.webp` and so on, each no wider than the
 * original. Throws when the file does not decode as a picture.
 */
export async function writeVariants(source: string, targetBase: string): Promise<void> {
  const input = sharp(source, { animated: true })
  const { width } = await input.metadata()
  if (!width) throw new Error(`${source}: not a picture`)
  await mkdir(dirname(targetBase), { recursive: true })
  await Promise.all(
    VARIANT_WIDTHS.map(async (variantWidth) => {
      const target = variantName(targetBase, variantWidth)
      // Written aside and renamed, so a reader (or another instance) never sees half a file.
      const partial = `${target}.${randomBytes(6).toString('hex')}.part`
      try {
        await input
          .clone()
          .resize({ width: Math.min(variantWidth, width), withoutEnlargement: true })
          .webp(WEBP_OPTIONS)
          .toFile(partial)
        await rename(partial, target)
      } catch (error) {
        await unlink(partial).catch(() => undefined)
        throw error
      }
    }),
  )
}

export interface VariantStore {
  /** The file of a variant, made from its picture when missing; null when there is no such picture. */
  variantFile(base: string, width: VariantWidth): Promise<string | null>
  /** Makes the variants missing or older than their picture, for every picture below the source folder; answers how many pictures got new ones. */
  prepareAll(): Promise<number>
}

async function mtimeOf(path: string): Promise<number | null> {
  const info = await stat(path).catch(() => null)
  return info?.isFile() ? info.mtimeMs : null
}

async function picturesBelow(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries
    .filter((entry) => entry.isFile() && variantBase(entry.name) !== null)
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

/** Variants of the pictures below `sourceRoot`, kept below `cacheRoot` (which may be the same folder). */
export function variantStore(
  sourceRoot: string,
  cacheRoot: string,
  warn: (message: string) => void = () => undefined,
): VariantStore {
  const making = new Map<string, Promise<boolean>>()

  /** Makes the variants of `base` from `source` once, however many ask at the same time; false when it failed. */
  function make(base: string, source: string): Promise<boolean> {
    let job = making.get(base)
    if (!job) {
      job = writeVariants(source, join(cacheRoot, base)).then(
        () => true,
        (error: unknown) => {
          warn(`no variants of ${base}: ${error instanceof Error ? error.message : String(error)}`)
          return false
        },
      )
      void job.finally(() => making.delete(base))
      making.set(base, job)
    }
    return job
  }

  async function sourceOf(base: string): Promise<string | null> {
    for (const ext of PICTURE_EXTENSIONS) {
      const candidate = join(sourceRoot, `${base}.${ext}`)
      if ((await mtimeOf(candidate)) !== null) return candidate
    }
    return null
  }

  return {
    async variantFile(base, width) {
      const target = join(cacheRoot, variantName(base, width))
      if ((await mtimeOf(target)) !== null) return target
      const source = await sourceOf(base)
      if (!source || !(await make(base, source))) return null
      return target
    },

    async prepareAll() {
      const queue = await picturesBelow(sourceRoot)
      let made = 0
      const worker = async () => {
        for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
          const base = variantBase(path)!
          const source = join(sourceRoot, path)
          const sourceTime = (await mtimeOf(source)) ?? 0
          const times = await Promise.all(
            VARIANT_WIDTHS.map((width) => mtimeOf(join(cacheRoot, variantName(base, width)))),
          )
          if (times.every((time) => time !== null && time >= sourceTime)) continue
          if (await make(base, source)) made += 1
        }
      }
      await Promise.all(Array.from({ length: PREPARE_CONCURRENCY }, worker))
      return made
    },
  }
}
