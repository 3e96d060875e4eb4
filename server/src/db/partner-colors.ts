/**
 * Gives the seeded partner offers the colours their pictures were drawn in before the colour
 * was kept on the record; other offers keep theirs. Run once, where the column is added.
 */
export const seededPartnerColorsSql = `UPDATE partner_offers SET color = CASE id
    WHEN 'partner-draftwell' THEN '#4F46E5' WHEN 'partner-ledgerly' THEN '#059669'
    WHEN 'partner-pipeform' THEN '#DB2777' WHEN 'partner-mailroost' THEN '#EA580C'
    WHEN 'partner-tallyboard' THEN '#0891B2' WHEN 'partner-sheetwise' THEN '#16A34A'
    WHEN 'partner-helpnook' THEN '#7C3AED' WHEN 'partner-bookbay' THEN '#CA8A04'
    WHEN 'partner-promptloom' THEN '#9333EA' WHEN 'partner-scribeflow' THEN '#2563EB'
    WHEN 'partner-vizora' THEN '#E11D48' WHEN 'partner-transcribo' THEN '#0D9488'
    WHEN 'partner-chatdesk' THEN '#4338CA' WHEN 'partner-lingomesh' THEN '#0EA5E9'
    WHEN 'partner-slidecraft' THEN '#F97316' WHEN 'partner-deployhub' THEN '#111827'
    WHEN 'partner-tracelane' THEN '#7C2D12' WHEN 'partner-gitpulse' THEN '#1D4ED8'
    WHEN 'partner-stackcrate' THEN '#065F46' WHEN 'partner-testbloom' THEN '#BE185D'
    WHEN 'partner-apiwave' THEN '#0369A1' WHEN 'partner-cronlet' THEN '#4D7C0F'
    WHEN 'partner-pitchdeckr' THEN '#B45309' WHEN 'partner-incorpora' THEN '#1E40AF'
    WHEN 'partner-payrollnest' THEN '#047857' WHEN 'partner-captable' THEN '#6D28D9'
    WHEN 'partner-hirestack' THEN '#C2410C' WHEN 'partner-framebook' THEN '#DB2777'
    WHEN 'partner-iconfold' THEN '#0F766E' WHEN 'partner-nimbushost' THEN '#2563EB'
    ELSE color END;`;
