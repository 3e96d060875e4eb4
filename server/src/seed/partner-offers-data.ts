/*
 * Turns a hand-written table of partner offers into seed records, once, when the module loads.
 * Each row is a positional tuple holding the texts that differ between partners. The mapping at
 * the end names those fields and derives the title, description and landing address from them. It
 * also deals out a country text by the row's index, so the order of the table is part of the data.
 * The result leaves out record fields outside the seed type and carries the slug beside the
 * offer's own fields.
 */
import type { PartnerOfferRecord } from '../db/types';
/** A seeded partner: the fields of its offer that the seed does not work out, and its slug. */
export type PartnerOfferSeed = Pick<
  PartnerOfferRecord,
  | 'title' | 'subtitle' | 'description' | 'partnerName' | 'category' | 'tags' | 'offerText' | 'originalPriceText'
  | 'currentPriceText' | 'code' | 'countries' | 'featured' | 'landingUrl' | 'color'
> & { slug: string };

/**
 * The labels document the positions, but the compiler checks types alone. The first seven entries
 * are all strings, so swapping `was` and `now`, or `subtitle` and `offer`, still compiles and
 * shows up as wrong text in the seeded offer. A new column has to be added here, in every row and
 * in the destructuring below, at the same position. `code` is null for an offer that needs no code
 * to be typed in.
 */
type Row = [slug: string, partner: string, category: string, subtitle: string, offer: string, was: string, now: string, code: string | null, tags: string[], featured: boolean, color: string];

/**
 * Row order matters: the index picks the country text below, so a row inserted in the middle
 * shifts that text for the rows after it, while one appended at the end leaves the others as they
 * are. Prices are free text and nothing checks them against the offer, so change both together:
 * 40% off $10 gives the $6 of the first row, and two free months on $240 a year give $200. Offers
 * that grant credits keep the old price and add the credit to it.
 */
const rows: Row[] = [
  ['draftwell', 'Draftwell', 'saas', 'Team docs and wikis', '40% off the first year', '$10 per user/month', '$6 per user/month', 'PENNY40', ['docs', 'wiki', 'collaboration'], true, '#4F46E5'],
  ['ledgerly', 'Ledgerly', 'saas', 'Invoicing for freelancers', '3 months free', '$15/month', '$0 for 3 months', null, ['invoicing', 'finance', 'freelance'], false, '#059669'],
  ['pipeform', 'Pipeform', 'saas', 'Forms and surveys that convert', '50% off annual plans', '$29/month', '$14.50/month', 'FORMS50', ['forms', 'surveys', 'no-code'], false, '#DB2777'],
  ['mailroost', 'Mailroost', 'saas', 'Email marketing for small shops', '30% off for 6 months', '$19/month', '$13.30/month', 'ROOST30', ['email', 'marketing', 'newsletters'], true, '#EA580C'],
  ['tallyboard', 'Tallyboard', 'saas', 'Dashboards from your spreadsheets', '2 months free on yearly', '$240/year', '$200/year', null, ['analytics', 'dashboards'], false, '#0891B2'],
  ['sheetwise', 'Sheetwise', 'saas', 'Spreadsheets with automations', '25% off Pro', '$12/month', '$9/month', 'WISE25', ['spreadsheets', 'automation'], false, '#16A34A'],
  ['helpnook', 'Helpnook', 'saas', 'Customer support inbox', 'Free for 60 days', '$25 per agent/month', '$0 for 60 days', null, ['support', 'helpdesk'], false, '#7C3AED'],
  ['bookbay', 'Bookbay', 'saas', 'Online booking for services', '20% off forever', '$20/month', '$16/month', 'BOOK20', ['booking', 'calendar'], false, '#CA8A04'],
  ['promptloom', 'Promptloom', 'ai-tools', 'AI writing assistant', '50% off the first 3 months', '$20/month', '$10/month', 'LOOM50', ['ai', 'writing', 'copy'], true, '#9333EA'],
  ['scribeflow', 'Scribeflow AI', 'ai-tools', 'Meeting notes and summaries', '1 month free', '$18/month', '$0 first month', null, ['ai', 'meetings', 'transcription'], false, '#2563EB'],
  ['vizora', 'Vizora AI', 'ai-tools', 'Product photos with AI', '100 free credits', '$24/month', '$24/month + 100 credits', 'VIZ100', ['ai', 'images', 'e-commerce'], true, '#E11D48'],
  ['transcribo', 'Transcribo', 'ai-tools', 'Speech to text in 40 languages', '35% off yearly', '$120/year', '$78/year', 'TALK35', ['ai', 'audio', 'transcription'], false, '#0D9488'],
  ['chatdesk', 'Chatdesk AI', 'ai-tools', 'AI chat for your store', '30% off for 12 months', '$49/month', '$34.30/month', 'DESK30', ['ai', 'chatbot', 'support'], false, '#4338CA'],
  ['lingomesh', 'Lingomesh', 'ai-tools', 'Translate listings automatically', '2 weeks free', '$15/month', '$0 for 14 days', null, ['ai', 'translation', 'e-commerce'], false, '#0EA5E9'],
  ['slidecraft', 'Slidecraft AI', 'ai-tools', 'Presentations from a prompt', '40% off Pro', '$16/month', '$9.60/month', 'SLIDE40', ['ai', 'presentations'], false, '#F97316'],
  ['deployhub', 'Deployhub', 'devtools', 'Deploy web apps in one push', '$100 in credits', '$20/month', '$20/month + $100 credit', 'SHIP100', ['hosting', 'ci', 'deploy'], true, '#111827'],
  ['tracelane', 'Tracelane', 'devtools', 'Error tracking and tracing', '6 months of Team free', '$26/month', '$0 for 6 months', null, ['monitoring', 'errors', 'observability'], false, '#7C2D12'],
  ['gitpulse', 'Gitpulse', 'devtools', 'Code review analytics', '25% off yearly', '$300/year', '$225/year', 'PULSE25', ['git', 'code review'], false, '#1D4ED8'],
  ['stackcrate', 'Stackcrate', 'devtools', 'Managed Postgres and queues', '$50 credit for new teams', '$29/month', '$29/month + $50 credit', 'CRATE50', ['database', 'postgres', 'queues'], false, '#065F46'],
  ['testbloom', 'Testbloom', 'devtools', 'Browser testing in the cloud', '30% off for 3 months', '$39/month', '$27.30/month', 'BLOOM30', ['testing', 'qa', 'browsers'], false, '#BE185D'],
  ['apiwave', 'Apiwave', 'devtools', 'API mocking and docs', 'Free Pro for 2 months', '$12/month', '$0 for 2 months', null, ['api', 'docs', 'mocking'], false, '#0369A1'],
  ['cronlet', 'Cronlet', 'devtools', 'Scheduled jobs and uptime checks', '50% off the first year', '$10/month', '$5/month', 'CRON50', ['cron', 'uptime', 'monitoring'], false, '#4D7C0F'],
  ['pitchdeckr', 'Pitchdeckr', 'startup-tools', 'Investor-ready pitch decks', '20% off lifetime', '$149 once', '$119 once', 'PITCH20', ['fundraising', 'pitch deck'], true, '#B45309'],
  ['incorpora', 'Incorpora', 'startup-tools', 'Register your company online', '$50 off formation', '$299', '$249', 'FORM50', ['legal', 'incorporation'], false, '#1E40AF'],
  ['payrollnest', 'Payroll Nest', 'startup-tools', 'Payroll for teams of 1 to 50', '3 months free', '$40/month + $6 per person', '$0 for 3 months', null, ['payroll', 'hr'], false, '#047857'],
  ['captable', 'Captable Co', 'startup-tools', 'Equity and cap table management', '50% off the first year', '$1,200/year', '$600/year', 'EQUITY50', ['equity', 'finance'], false, '#6D28D9'],
  ['hirestack', 'Hirestack', 'startup-tools', 'Applicant tracking for startups', '30% off for 6 months', '$99/month', '$69.30/month', 'HIRE30', ['hiring', 'hr', 'recruiting'], false, '#C2410C'],
  ['framebook', 'Framebook', 'design', 'Interface design and prototyping', '45% off for students', '$15/month', '$8.25/month', 'FRAME45', ['design', 'prototyping', 'ui'], false, '#DB2777'],
  ['iconfold', 'Iconfold', 'design', '40,000 icons and illustrations', '60% off lifetime licence', '$199 once', '$79.60 once', 'ICON60', ['icons', 'illustrations'], false, '#0F766E'],
  ['nimbushost', 'Nimbus Host', 'hosting', 'Fast WordPress and shop hosting', '70% off the first term', '$11.99/month', '$3.59/month', 'NIMBUS70', ['hosting', 'wordpress', 'e-commerce'], true, '#2563EB'],
];

/**
 * Dealt out in turn by row index. Repeating 'Global' gives it three of every five rows: indexes 0
 * to 2 get it, index 3 gets 'US, UK, EU', index 4 the last text, and index 5 starts again with
 * 'Global'. Adding or removing an entry changes the cycle length and so reassigns the rows.
 */
const countries = ['Global', 'Global', 'Global', 'US, UK, EU', 'Worldwide except sanctioned regions'];

/**
 * The first row becomes the title "Draftwell: 40% off the first year" and a description starting
 * "Team docs and wikis. 40% off the first year for new customers". The full stop after the
 * subtitle is added here, so a subtitle should not end with one. The slug goes into the host name
 * unescaped and has to be made of characters valid there. `tags` is the row's own array, not a
 * copy, so changing it on a record changes the table too.
 */
export const partnerOffersData: PartnerOfferSeed[] = rows.map(
  ([slug, partnerName, category, subtitle, offerText, was, now, code, tags, featured, color], i) => ({
    slug,
    title: `${partnerName}: ${offerText}`,
    subtitle,
    description: `${subtitle}. ${offerText} for new customers who sign up through Pennyfold.`,
    partnerName,
    category,
    tags,
    offerText,
    originalPriceText: was,
    currentPriceText: now,
    code,
    countries: countries[i % countries.length],
    featured,
    landingUrl: `https://www.${slug}.io/pricing?ref=pennyfold`,
    color,
  }),
);
