/*
 * Configures the Vue app's build and dev server: Vant components are imported on demand, styles
 * pass through the rpx PostCSS plugin, and `@` resolves to `src`.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import rpxPlugin from './build/rpx.ts'
import staticDirs from './build/staticDirs.ts'

/**
 * `publicDir: false` switches off Vite's default `public` folder; `staticDirs` receives the folder
 * mappings instead.
 */
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    staticDirs({ '/static': 'src/static', '/hybrid': 'src/hybrid' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  publicDir: false,
  build: { target: 'es2020', outDir: process.env.QV_OUT_DIR || 'dist', manifest: true, chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1', port: 5173 },
})
