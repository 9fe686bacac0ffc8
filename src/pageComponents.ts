// Lazily loaded page components, by route.
const modules = import.meta.glob('./pages/**/*.vue')

export const pageLoaders: Record<string, () => Promise<unknown>> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)
