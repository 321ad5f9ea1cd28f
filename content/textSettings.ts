// The maker's names and addresses that the static texts name: settings (TAVELIN_PUBLIC_*), kept apart from the
// long texts so that reading them at start-up brings none of the texts along.

export interface TextSettings {
  /** The maker's company name. */
  company: string
  /** Its registered address. */
  address: string
  /** The contact e-mail address. */
  email: string
  /** The maker's own drink brands. */
  brands: string[]
  /** The app's brand. */
  appBrand: string
}

type Env = Record<string, string | boolean | undefined>

const setting = (env: Env, key: string, fallback: string) => {
  const value = env[key]
  return typeof value === 'string' && value.trim() ? value.trim() : fallback
}

export function textSettings(env: Env): TextSettings {
  return {
    company: setting(env, 'TAVELIN_PUBLIC_COMPANY_NAME', '杭州塔维林酒业有限公司'),
    address: setting(env, 'TAVELIN_PUBLIC_COMPANY_ADDRESS', '浙江省杭州市西湖区文三路 478 号'),
    email: setting(env, 'TAVELIN_PUBLIC_CONTACT_EMAIL', 'service@tavelin.example'),
    brands: setting(env, 'TAVELIN_PUBLIC_OWN_BRANDS', '塔维林精酿,城南小麦')
      .split(/[,，]/)
      .map((b) => b.trim())
      .filter(Boolean),
    appBrand: 'Tavelin',
  }
}
