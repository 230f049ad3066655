// Start-up before the screens.
import { page } from './globals'

const msg = document.getElementById('prepMsg')
if (msg) msg.textContent = `Loading ${page.entryCode}...`
