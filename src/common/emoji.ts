// The emoji table: the bracketed words that stand for pictures in message text.
// The pictures are served from src/static/emoji.

export interface EmojiEntry {
  /** picture address */
  src: string
  /** the bracketed word, e.g. "[爱心]" */
  alt: string
}

export const EMOJI_DIR = `${import.meta.env.BASE_URL}static/emoji/`

const TABLE: ReadonlyArray<readonly [string, string]> = [
  ['[爱心]', 'love.png'],
  ['[棒]', 'stick.png'],
  ['[比心]', 'bixin.png'],
  ['[闭嘴]', 'shutUp.png'],
  ['[不开心]', 'unhappy.png'],
  ['[愁]', 'worry.png'],
  ['[打]', 'hit.png'],
  ['[大哭]', 'cryLoudly.png'],
  ['[大笑]', 'laugh.png'],
  ['[呆]', 'stay.png'],
  ['[感冒]', 'cold.png'],
  ['[憨笑]', 'sillySmile.png'],
  ['[汗]', 'sweat.png'],
  ['[嘿嘿]', 'hey.png'],
  ['[加油]', 'comeOn.png'],
  ['[奸笑]', 'smirk.png'],
  ['[可怜]', 'poor.png'],
  ['[哭]', 'cry.png'],
  ['[酷]', 'cool.png'],
  ['[骂]', 'scold.png'],
  ['[难受]', 'feelUnwell.png'],
  ['[俏皮]', 'playful.png'],
  ['[忍者]', 'ninja.png'],
  ['[生气]', 'getAngry.png'],
  ['[偷看]', 'toPeek.png'],
  ['[偷笑]', 'snicker.png'],
  ['[吐舌]', 'spitOut.png'],
  ['[微笑]', 'smile.png'],
  ['[无语]', 'emmm.png'],
  ['[耶]', 'yeah.png'],
  ['[疑问]', 'doubt.png'],
  ['[再见]', 'bye.png'],
]

/** The 32 entries in panel order. */
export const emojiList: ReadonlyArray<Readonly<EmojiEntry>> = Object.freeze(
  TABLE.map(([alt, file]) => Object.freeze({ src: EMOJI_DIR + file, alt })),
)

/** File names of the pictures, in table order. */
export const emojiFiles: readonly string[] = TABLE.map(([, file]) => file)

const BY_ALT = new Map<string, Readonly<EmojiEntry>>()
for (const e of emojiList) if (!BY_ALT.has(e.alt)) BY_ALT.set(e.alt, e)

/** The entry whose word is exactly `token` (brackets included). */
export function findEmoji(token: string): Readonly<EmojiEntry> | undefined {
  return BY_ALT.get(token)
}

export default emojiList
