// Installs what is missing, builds the app and runs it against the mock API with the demo firm.
import { execSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })
if (!existsSync('node_modules')) run('npm ci --no-audit --no-fund')
run('npx vite build')
const port = process.env.PORT ?? '8100'
const child = spawn('npx', ['tsx', 'mock-api/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, STATIC_DIR: 'dist' },
})
child.on('exit', (code) => process.exit(code ?? 0))
