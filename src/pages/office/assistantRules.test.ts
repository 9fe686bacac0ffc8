// Assistant chat rules: the fold at 200 UTF-16 units and the input's height by its lines.
import { describe, expect, it } from 'vitest'
import { assistantRow, inputHeight, toggledText } from './assistantRules'

describe('fold', () => {
  it.each([
    ['200 units', 'a'.repeat(200), [200, 200, 200]],
    ['201 units', 'b'.repeat(201), [200, 201, 200]],
    ['450 units', '报'.repeat(450), [200, 450, 200]],
    ['150 emoji (300 units)', '😀'.repeat(150), [200, 300, 200]],
  ])('%s: shown, after one tap, after two', (_name, text, lengths) => {
    const row = assistantRow('ai', text)
    const seen = [row.shortContent.length]
    for (let i = 0; i < 2; i++) {
      row.shortContent = toggledText(row)
      seen.push(row.shortContent.length)
    }
    expect(seen).toEqual(lengths)
    expect(row.content).toBe(text)
  })
})

describe('input height', () => {
  it.each([
    [24, 1, 1, 50],
    [48, 2, 2, 74],
    [96, 4, 4, 122],
    // a fifth line: as high as four
    [120, 5, 4, 122],
    [0, 0, 1, 26],
  ])('reported %i px over %i lines: %i lines, %i px', (height, lines, lineCount, px) => {
    expect(inputHeight(height, lines)).toEqual({ lineCount, height: px })
  })
})
