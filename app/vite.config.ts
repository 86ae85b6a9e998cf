import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { rpxUnits } from './rpx.ts'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxUnits()] },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 900,
  },
  server: {
    // The app server answers the API, the bucket and the share pages during development.
    proxy: Object.fromEntries(
      ['/fish', '/bucket', '/userinfo.html', '/wooden.html', '/muyu.html'].map((p) => [
        p,
        process.env.RIDIVI_API_ORIGIN ?? 'http://localhost:8080',
      ]),
    ),
  },
})
