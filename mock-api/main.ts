/** Runs the mock API with the demo firm and serves the built app. */
import { createMockServer } from './server'

const port = Number(process.env.PORT ?? 8100)
const staticDir = process.env.STATIC_DIR ?? 'dist'
// MOCK_SPLASH=1: the demo domain shows its splash after sign-in
const server = createMockServer({ staticDir, verbose: true, splash: process.env.MOCK_SPLASH === '1' })
const origin = await server.listen(port, process.env.HOST ?? '127.0.0.1')
console.log(`Mock API and app: open ${origin}/ (English), ${origin}/nl (Dutch) …`)
