import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { buildOrigins } from './build-origins.ts'
import { preloadSimulator } from './preload-simulator.ts'
import { rpxUnits } from './rpx.ts'
import { vantStyles } from './vant-styles.ts'

export default defineConfig({
  plugins: [
    vue(),
    // Vant by component, each with its own styles: named imports from 'vant', and <van-*> tags.
    vantStyles(),
    Components({ resolvers: [VantResolver()], dts: false }),
    buildOrigins(),
    preloadSimulator(),
  ],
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
