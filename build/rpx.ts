import type { Plugin as PostcssPlugin } from 'postcss'

// 750rpx is the width of the app column; --rpx is set on :root (src/styles/base.css).
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => {
    const num = Number(n)
    return num === 0 ? '0' : `calc(${num} * var(--rpx))`
  })
}

export default function rpxPlugin(): PostcssPlugin {
  return {
    postcssPlugin: 'rpx-to-css',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
