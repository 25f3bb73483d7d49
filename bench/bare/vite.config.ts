/*
 * Builds the bench's bare page with the uni plugin plus two of the repository's own plugins.
 */
import uni from '@dcloudio/vite-plugin-uni'
import { defineConfig } from 'vite'
import { firstScreenPreload } from '../../vite-plugins/first-screen-preload'
import { precompress } from '../../vite-plugins/precompress'

export default defineConfig({ plugins: [uni(), firstScreenPreload(), precompress()] })
