/*
 * Prints whether a page in WebKitGTK's MiniBrowser matches the dark colour scheme, with the
 * driver's environment and one extra browser argument set from the command line.
 */
import { spawn } from 'node:child_process'
import { remote } from 'webdriverio'
const port = 27411
const env = { ...process.env, WEBKIT_DISABLE_DMABUF_RENDERER: '1' }
if (process.argv[2] === 'theme') env.GTK_THEME = 'Adwaita:dark'
const child = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore', env })
// `spawn` returns before the driver listens, so the session request waits.
await new Promise((d) => setTimeout(d, 1500))
/**
 * Read by position: a browser flag needs some first argument before it.
 */
const extra = process.argv[3] ? [process.argv[3]] : []
const s = await remote({ hostname: '127.0.0.1', port, logLevel: 'error', capabilities: { browserName: 'MiniBrowser', 'wdio:enforceWebDriverClassic': true, 'webkitgtk:browserOptions': { args: ['--automation', ...extra] } } })
await s.url('data:text/html,<p>x</p>')
console.log(process.argv.slice(2).join(' '), 'dark?', await s.execute(() => matchMedia('(prefers-color-scheme: dark)').matches))
await s.deleteSession(); child.kill()
