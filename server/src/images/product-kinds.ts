/**
 * Pictograms of product kinds, drawn on a 600 by 500 canvas like the category ones; ACCENT
 * takes the deal's colour. A title names its kind by a word: the first pattern that matches
 * wins, so the more particular kinds ("Gaming Headset", "RC Car") come before the general ones.
 */
const D = '#1F2937';

/**
 * The band starts at (190,240), rises in a half circle to (410,240) and runs 60 down on each side.
 * The chord of 220 is exactly twice the radius of 110, so the arc peaks at y 130. The fill is none
 * because SVG would otherwise fill the open path with black and close off the space for the head.
 * Its ends at y 300 are meant to be hidden, so this string has to be joined ahead of the cups,
 * which start at y 270 and paint over them.
 */
const headphonesBand = `<path d="M190 300v-60a110 110 0 0 1 220 0v60" fill="none" stroke="${D}" stroke-width="22" stroke-linecap="round"/>`;
/**
 * Two dark cups with an accent pad inset in each. The pad sits 16 in from the sides and 20 from
 * the top and bottom: 16 + 38 + 16 gives the cup's 70, and 20 + 70 + 20 gives its 110. The pair
 * mirrors around x 300, reaching from 160 to 440, so moving one cup means moving the other and the
 * band's ends. The dark pair comes first because SVG paints in document order. ACCENT stays in the
 * string as plain text until a later step replaces it.
 */
const cups =
  `<rect x="160" y="270" width="70" height="110" rx="30" fill="${D}"/><rect x="370" y="270" width="70" height="110" rx="30" fill="${D}"/>` +
  '<rect x="176" y="290" width="38" height="70" rx="18" fill="ACCENT"/><rect x="386" y="290" width="38" height="70" rx="18" fill="ACCENT"/>';

/**
 * Each entry pairs a pattern with a fragment of SVG shapes that has no svg element around it,
 * built once when the module loads. Position in the list is priority: "Camera Bag" gets the camera
 * because that entry stands ahead of the bag, wherever the words fall in the title. A new entry
 * therefore belongs above every broader one it could share a title with. Patterns must stay
 * without the g flag, since test() on a global pattern remembers where it stopped and would give
 * answers that depend on the previous title.
 */
const kinds: [RegExp, string][] = [
  // Headphones with a boom microphone.
  [
    /\bheadset\b/i,
    headphonesBand +
      cups +
      `<path d="M190 360c0 40 30 60 80 60" fill="none" stroke="${D}" stroke-width="12" stroke-linecap="round"/><circle cx="282" cy="420" r="16" fill="ACCENT" stroke="${D}" stroke-width="8"/>`,
  ],
  // A drone: a body, four arms and rotors.
  [
    /\bdrone\b/i,
    `<path d="M190 170l220 160M410 170L190 330" stroke="${D}" stroke-width="18" stroke-linecap="round"/>` +
      ['190 170', '410 170', '190 330', '410 330']
        .map((c) => {
          // Each text holds a rotor's centre, and the four centres are the ends of the two crossed
          // arms drawn just before: 190,170 to 410,330 and 410,170 to 190,330. Moving a rotor
          // means changing that path too, or it floats free of its arm. The halves remain strings,
          // which is enough because they are only pasted into attributes; the earbuds further down
          // need Number(x) since they subtract 18 from it, turning 225 into 207.
          const [x, y] = c.split(' ');
          // The blade is a flat ellipse around the centre, so the one at 190,170 covers x 120 to
          // 260 and y 154 to 186, clear of the body that begins at y 210. Its slight transparency
          // lets the end of the arm show through, and the hub follows it so that it lies on top.
          // The pieces are joined with an empty separator because adding the bare array to a
          // string would put commas between the shapes.
          return `<ellipse cx="${x}" cy="${y}" rx="70" ry="16" fill="ACCENT" opacity="0.85"/><circle cx="${x}" cy="${y}" r="12" fill="${D}"/>`;
        })
        .join('') +
      `<rect x="250" y="210" width="100" height="80" rx="24" fill="ACCENT" stroke="${D}" stroke-width="10"/><circle cx="300" cy="300" r="16" fill="${D}"/>`,
  ],
  // A toy car with big wheels and an aerial.
  [
    /\brc car\b|\bremote.control car\b/i,
    `<path d="M390 215l40-90" stroke="${D}" stroke-width="8" stroke-linecap="round"/><circle cx="432" cy="120" r="10" fill="${D}"/>` +
      `<path d="M140 330l25-70c6-18 22-30 42-30h90l40-45h60c20 0 34 12 40 30l23 85v40H140z" fill="ACCENT" stroke="${D}" stroke-width="10" stroke-linejoin="round"/>` +
      `<path d="M300 230l35-40h48l18 40z" fill="#E5E7EB"/>` +
      `<circle cx="210" cy="375" r="52" fill="${D}"/><circle cx="395" cy="375" r="52" fill="${D}"/><circle cx="210" cy="375" r="20" fill="#9CA3AF"/><circle cx="395" cy="375" r="20" fill="#9CA3AF"/>`,
  ],
  // A camera body with a lens.
  [
    /\bcamera\b|\bwebcam\b|\bdash cam\b/i,
    `<path d="M240 150l22-38h76l22 38z" fill="${D}"/><rect x="140" y="150" width="320" height="220" rx="30" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<circle cx="300" cy="262" r="82" fill="${D}"/><circle cx="300" cy="262" r="58" fill="#4B5563"/><circle cx="300" cy="262" r="30" fill="#111827"/><circle cx="282" cy="244" r="12" fill="#fff" opacity="0.6"/>` +
      '<rect x="395" y="175" width="40" height="22" rx="6" fill="#fff" opacity="0.8"/>',
  ],
  // Two earbuds.
  [
    /\bearbuds?\b|\bearphones?\b/i,
    ['225', '375']
      .map(
        (x) =>
          `<circle cx="${x}" cy="220" r="62" fill="ACCENT" stroke="${D}" stroke-width="10"/><circle cx="${x}" cy="220" r="24" fill="${D}"/>` +
          `<rect x="${Number(x) - 18}" y="270" width="36" height="130" rx="18" fill="ACCENT" stroke="${D}" stroke-width="10"/>`,
      )
      .join(''),
  ],
  // A tripod.
  [
    /\btripod\b/i,
    `<rect x="220" y="110" width="160" height="60" rx="14" fill="ACCENT" stroke="${D}" stroke-width="10"/><rect x="288" y="170" width="24" height="80" fill="${D}"/>` +
      `<path d="M300 250L190 420M300 250v170M300 250l110 170" stroke="${D}" stroke-width="16" stroke-linecap="round"/>`,
  ],
  // A ring light on a stand.
  [
    /\bring light\b/i,
    `<circle cx="300" cy="210" r="105" fill="none" stroke="ACCENT" stroke-width="38"/><circle cx="300" cy="210" r="125" fill="none" stroke="${D}" stroke-width="6"/>` +
      `<rect x="290" y="315" width="20" height="95" fill="${D}"/><path d="M230 420h140" stroke="${D}" stroke-width="16" stroke-linecap="round"/>`,
  ],
  // A console controller (before chargers: "Controller Charging Dock").
  [
    /\bcontroller\b|\bgamepad\b|\bconsole\b|\bthumb grips\b/i,
    `<path d="M205 195h190c55 0 85 50 95 120 8 55-10 85-40 85-28 0-45-30-70-60H220c-25 30-42 60-70 60-30 0-48-30-40-85 10-70 40-120 95-120z" fill="ACCENT" stroke="${D}" stroke-width="10" stroke-linejoin="round"/>` +
      `<rect x="180" y="255" width="70" height="22" rx="6" fill="${D}"/><rect x="204" y="231" width="22" height="70" rx="6" fill="${D}"/>` +
      `<circle cx="400" cy="240" r="13" fill="${D}"/><circle cx="400" cy="292" r="13" fill="${D}"/><circle cx="374" cy="266" r="13" fill="${D}"/><circle cx="426" cy="266" r="13" fill="${D}"/>`,
  ],
  // A tablet (before keyboards: "Tablet with Keyboard").
  [
    /\btablet\b|\bebook reader\b|\be-?reader\b/i,
    '<rect x="175" y="95" width="250" height="320" rx="26" fill="#111827"/><rect x="192" y="115" width="216" height="270" rx="10" fill="ACCENT"/>' +
      '<circle cx="300" cy="400" r="7" fill="#4B5563"/><path d="M220 160h160M220 195h120M220 230h150" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.7"/>',
  ],
  // A keyboard.
  [
    /\bkeyboard\b/i,
    `<rect x="100" y="175" width="400" height="170" rx="22" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      [205, 245, 285]
        .map((y) => Array.from({ length: 9 }, (_, i) => `<rect x="${128 + i * 38}" y="${y}" width="30" height="28" rx="6" fill="#fff" opacity="0.85"/>`).join(''))
        .join('') +
      '<rect x="204" y="320" width="192" height="16" rx="6" fill="#fff" opacity="0.85"/>',
  ],
  // A computer mouse.
  [
    /\bmouse\b/i,
    `<path d="M300 110c70 0 110 50 110 130v60c0 70-45 115-110 115s-110-45-110-115v-60c0-80 40-130 110-130z" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<path d="M190 235h220M300 110v125" stroke="${D}" stroke-width="8"/><rect x="288" y="150" width="24" height="50" rx="12" fill="${D}"/>`,
  ],
  // A monitor on its stand.
  [
    /\bmonitor\b/i,
    '<rect x="110" y="95" width="380" height="235" rx="16" fill="#111827"/><rect x="126" y="111" width="348" height="203" rx="8" fill="ACCENT"/>' +
      '<rect x="282" y="330" width="36" height="55" fill="#374151"/><rect x="215" y="380" width="170" height="18" rx="9" fill="#374151"/>',
  ],
  // A power bank with charge bars.
  [
    /\bpower bank\b|\bjump starter\b/i,
    `<rect x="190" y="110" width="220" height="300" rx="34" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<rect x="235" y="165" width="130" height="190" rx="14" fill="#fff" opacity="0.85"/>` +
      '<rect x="255" y="290" width="90" height="44" rx="6" fill="#16A34A"/><rect x="255" y="238" width="90" height="44" rx="6" fill="#16A34A"/><rect x="255" y="186" width="90" height="44" rx="6" fill="#D1D5DB"/>' +
      `<rect x="270" y="410" width="60" height="16" rx="5" fill="${D}"/>`,
  ],
  // A wall charger with its cable.
  [
    /\bcharger\b|\bsmart plug\b/i,
    `<rect x="300" y="245" width="20" height="50" fill="${D}"/>` +
      `<rect x="210" y="130" width="180" height="170" rx="30" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<rect x="255" y="85" width="18" height="50" rx="4" fill="#9CA3AF"/><rect x="327" y="85" width="18" height="50" rx="4" fill="#9CA3AF"/>` +
      `<path d="M300 300v40c0 40-60 40-60 80" fill="none" stroke="${D}" stroke-width="14" stroke-linecap="round"/>`,
  ],
  // A router with aerials.
  [
    /\brouter\b|\bhub\b/i,
    `<path d="M200 260l-30-150M400 260l30-150M300 260V120" stroke="${D}" stroke-width="14" stroke-linecap="round"/>` +
      `<rect x="130" y="250" width="340" height="110" rx="26" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      '<circle cx="200" cy="305" r="11" fill="#22C55E"/><circle cx="245" cy="305" r="11" fill="#22C55E"/><circle cx="290" cy="305" r="11" fill="#fff"/>',
  ],
  // A projector casting a beam.
  [
    /\bprojector\b/i,
    '<path d="M340 215l190-70v210l-190-70z" fill="ACCENT" opacity="0.25"/>' +
      `<rect x="110" y="190" width="270" height="140" rx="24" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<circle cx="320" cy="260" r="46" fill="${D}"/><circle cx="320" cy="260" r="26" fill="#93C5FD"/><rect x="145" y="220" width="110" height="14" rx="7" fill="#fff" opacity="0.7"/>` +
      `<rect x="140" y="330" width="24" height="30" fill="${D}"/><rect x="330" y="330" width="24" height="30" fill="${D}"/>`,
  ],
  // A kettle.
  [
    /\bkettle\b|\bfrother\b/i,
    `<path d="M190 400l25-220h170l25 220z" fill="ACCENT" stroke="${D}" stroke-width="10" stroke-linejoin="round"/>` +
      `<path d="M385 210c60 0 70 110 10 140" fill="none" stroke="${D}" stroke-width="18" stroke-linecap="round"/>` +
      `<path d="M215 180l-60-40" stroke="${D}" stroke-width="18" stroke-linecap="round"/><rect x="250" y="145" width="100" height="35" rx="12" fill="${D}"/>`,
  ],
  // An upright vacuum cleaner.
  [
    /\bvacuum\b/i,
    `<path d="M330 100v250" stroke="${D}" stroke-width="18" stroke-linecap="round"/><rect x="300" y="95" width="70" height="30" rx="12" fill="${D}"/>` +
      `<rect x="290" y="180" width="80" height="140" rx="30" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<path d="M200 380h210c15 0 25 10 25 25v10H175v-10c0-15 10-25 25-25z" fill="ACCENT" stroke="${D}" stroke-width="10"/>`,
  ],
  // An air fryer.
  [
    /\bair fryer\b/i,
    `<rect x="180" y="100" width="240" height="310" rx="60" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<rect x="210" y="250" width="180" height="120" rx="20" fill="${D}"/><rect x="270" y="295" width="60" height="24" rx="12" fill="#9CA3AF"/>` +
      '<circle cx="300" cy="175" r="30" fill="#fff" opacity="0.85"/>',
  ],
  // A backpack or bag.
  [
    /\bbackpack\b|\bbag\b|\bcase\b|\bpacking cubes\b/i,
    `<path d="M250 140v-25a50 50 0 0 1 100 0v25" fill="none" stroke="${D}" stroke-width="14"/>` +
      `<rect x="185" y="140" width="230" height="275" rx="55" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<rect x="225" y="290" width="150" height="90" rx="18" fill="#fff" opacity="0.45" stroke="${D}" stroke-width="6"/>`,
  ],
  // A water bottle.
  [
    /\bbottle\b/i,
    `<rect x="262" y="90" width="76" height="45" rx="10" fill="${D}"/>` +
      `<path d="M255 135h90c20 0 35 20 35 45v200c0 25-15 40-40 40h-80c-25 0-40-15-40-40V180c0-25 15-45 35-45z" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      '<rect x="240" y="230" width="120" height="80" fill="#fff" opacity="0.5"/>',
  ],
  // A tent.
  [
    /\btent\b/i,
    `<path d="M300 110L130 400h340z" fill="ACCENT" stroke="${D}" stroke-width="10" stroke-linejoin="round"/>` +
      `<path d="M300 230l-55 170h110z" fill="${D}"/><path d="M300 110V80" stroke="${D}" stroke-width="10" stroke-linecap="round"/>`,
  ],
  // Sunglasses.
  [
    /\bsunglasses\b|\bglasses\b/i,
    `<path d="M120 210h360" stroke="${D}" stroke-width="14" stroke-linecap="round"/>` +
      `<path d="M140 210h130v40c0 45-25 75-65 75s-65-30-65-75z" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      `<path d="M330 210h130v40c0 45-25 75-65 75s-65-30-65-75z" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
      '<path d="M170 240l40-20M360 240l40-20" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.7"/>',
  ],
  // Toy building blocks.
  [
    /\bbuilding blocks\b|\bblocks\b/i,
    `<rect x="150" y="270" width="150" height="110" rx="10" fill="ACCENT" stroke="${D}" stroke-width="8"/><rect x="300" y="270" width="150" height="110" rx="10" fill="#F59E0B" stroke="${D}" stroke-width="8"/>` +
      `<rect x="225" y="160" width="150" height="110" rx="10" fill="#22C55E" stroke="${D}" stroke-width="8"/>` +
      [175, 245, 325, 395].map((x) => `<rect x="${x}" y="250" width="34" height="20" rx="4" fill="${D}" opacity="0.5"/>`).join('') +
      [250, 320].map((x) => `<rect x="${x}" y="140" width="34" height="20" rx="4" fill="${D}" opacity="0.5"/>`).join(''),
  ],
];

/** The pictogram of the product kind a title names, or null when it names none of them. */
export function productKindPicture(title: string): string | null {
  // Patterns are tried from the top and the loop returns at the first hit, so the rest are never
  // looked at. "Action Camera with Tripod" fails headset, drone and toy car, matches the camera
  // entry in fourth place, and never reaches the tripod in sixth. Case does not matter, and a
  // hyphen counts as a word edge, so "Mini-Drone" is a drone. The string returned is the shared
  // one from the list with ACCENT still in it, so colouring is left to the caller.
  for (const [pattern, picture] of kinds) if (pattern.test(title)) return picture;
  // Reached for an empty title and for one without a listed word, such as "Gaming Laptop".
  // Matching is by whole word, so a plural counts only where its pattern spells it out: "Earbuds"
  // matches through its optional s, while "Keyboards" alone ends up here because the s removes the
  // word edge after "keyboard". Callers need a picture of their own for null, and widening a
  // pattern takes titles away from that path and from every entry below it.
  return null;
}
