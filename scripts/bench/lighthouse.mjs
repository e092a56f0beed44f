// Lighthouse's mobile performance score (its default: a mid-range phone on a slow network,
// simulated) of each address, in a Chromium of its own started from `chromePath`.
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'

/** { name: score 0–100 } for each [name, url]; a page audited `times` times keeps its median */
export async function performanceScores(pages, chromePath, times = 1) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' })
  const scores = {}
  try {
    for (const [name, url] of pages) {
      const got = []
      for (let i = 0; i < times; i++) {
        const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
        const lhr = result?.lhr
        if (!lhr || lhr.runtimeError) throw new Error(`lighthouse: ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`)
        got.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          metrics: Object.fromEntries(
            ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'].map((id) => [id, lhr.audits[id]?.displayValue ?? '']),
          ),
        })
      }
      got.sort((a, b) => a.score - b.score)
      scores[name] = got[Math.floor(got.length / 2)]
    }
  } finally {
    await chrome.kill()
  }
  return scores
}
