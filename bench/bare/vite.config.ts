/*
 * Vite setup of the bare benchmark page, precompressing its output too.
 */
import uni from '@dcloudio/vite-plugin-uni'
import { defineConfig } from 'vite'
import { precompress } from '../../vite-plugins/precompress'

export default defineConfig({ plugins: [uni(), precompress()] })
