/*
 * Lints short pieces of code as if they stood at real paths of the server, and checks which import
 * rules report them. The snippets are passed as text, so no source file is changed, but the
 * modules they import are looked up on disk.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels above this folder, so the paths below start with `server/`.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  // A parse error has no rule id; its message is kept so the failure shows what went wrong.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('import rules of the server', () => {
  // The snippet stands in for the named file's content; the rest of the circle comes from the
  // modules on disk.
  it.each([
    ['the levels back to merit (merit → rooms → scenes → pricing → levels)', 'server/src/services/levels.ts', "import { addMerit } from './merit'\nexport const add = addMerit\n"],
    ['a migration back to the migration list', 'server/src/db/migrations/helpers.ts', "import { migrations } from './index'\nexport const all = migrations\n"],
  ])('refuses an import circle: %s', async (_, file, code) => {
    expect(await rulesBroken(file, code)).toContain('import-x/no-cycle')
  })

  // Here the code comes before the file, the reverse of the table above.
  it.each([
    ['a service', "import { issueCode } from '../services/sms'\nexport const send = issueCode\n", 'server/src/providers/aliyun.ts'],
    ['a stand-in of a provider', "import { startAliyunFake } from '../../test/fakes/aliyun'\nexport const fake = startAliyunFake\n", 'server/src/providers/aliyun.ts'],
    ['a service', "import { findOrCreateByIdentity } from '../../services/accounts'\nexport const f = findOrCreateByIdentity\n", 'server/src/providers/accounts/wechat.ts'],
    ['a provider fake', "import { startWechatFake } from '../../../test/fakes/wechat'\nexport const f = startWechatFake\n", 'server/src/providers/accounts/wechat.ts'],
  ])('keeps %s out of a provider client', async (_, code, file) => {
    expect(await rulesBroken(file, code)).toContain('@typescript-eslint/no-restricted-imports')
  })

  it('lets a service import what does not import it back', async () => {
    // An empty list means no report from any rule, not just the import ones.
    expect(await rulesBroken('server/src/services/pricing.ts', "import { levelReached } from './levels'\nexport const level = levelReached\n")).toEqual([])
  })
})
