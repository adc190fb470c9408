/*
 * Prints the app's root font size, the tops and heights of its first three list cards and its
 * frame's inner height, after loading 30 lights into the virtual phone.
 */
import { chromium } from 'playwright-core'
import { startDemo } from '../sim/serve.mjs'
import { mkdtempSync } from 'node:fs'
/**
 * Port 0 takes any free port, hence `demo.url` below.
 */
const demo = await startDemo({ port: 0, quiet: true, outDir: mkdtempSync('/tmp/shot-') })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage({ viewport: { width: 1440, height: 940 } })
await page.goto(`${demo.url}?phone-only`)
await page.waitForFunction(() => window.sim?.phone.state.ready === true)
await page.evaluate(async () => { for (let i = 0; i < 30; i++) window.sim.addLight({ model: 'KesTolva', power: 'mains', provisioned: true }); await window.sim.reloadApp() })
await page.waitForTimeout(2500)
const app = page.frame({ name: 'app' })
// Tops count from the frame's viewport: tops 100 and 180 with height 72 mean an 8 px gap.
console.log(await app.evaluate(() => { const li = [...document.querySelectorAll('.ks-card-list > li')]; const r = li.slice(0, 3).map((e) => e.getBoundingClientRect()); return { font: getComputedStyle(document.documentElement).fontSize, tops: r.map((x) => x.top), h: r.map((x) => x.height), inner: innerHeight } }))
await browser.close(); await demo.close()
