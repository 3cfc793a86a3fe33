// The demo content of a fresh database: units, accounts, news, schedule, modules, banners.
import type { ModuleDocument } from './pdf.ts';
import type { Scene } from './images.ts';

/**
 * The values SeedAccount.status takes; the accounts below cover the three of them.
 */
export const STATUS_ACTIVE = 1;
export const STATUS_BLOCKED = 2;
/** An account that must sign in again before it may use a stored session. */
export const STATUS_REVIEW = 3;

/**
 * Written without the leading zero that the accounts' no_hp values have.
 */
export const DEFAULT_ADMIN_WA = '81234567890';

/**
 * A unit with its second level under `uke2`. Accounts point at both levels by id, so a changed id
 * here has to be changed there too.
 */
export interface SeedUnit {
  id: number;
  name: string;
  uke2: { id: number; name: string }[];
}

/**
 * Second-level ids are the unit's id times 100 plus a running number, so 402 is the second entry
 * of unit 4. Unit 6 has an empty list, which covers a unit with nothing to choose below it.
 */
export const UNITS: SeedUnit[] = [
  {
    id: 1,
    name: 'Sekretariat Jenderal',
    uke2: [
      { id: 101, name: 'Biro Perencanaan' },
      { id: 102, name: 'Biro Keuangan dan Barang Milik Negara' },
      { id: 103, name: 'Biro Umum dan Pengadaan' },
      { id: 104, name: 'Biro Hukum dan Kerja Sama' },
    ],
  },
  {
    id: 2,
    name: 'Inspektorat Jenderal',
    uke2: [
      { id: 201, name: 'Inspektorat I' },
      { id: 202, name: 'Inspektorat II' },
      { id: 203, name: 'Inspektorat Investigasi' },
    ],
  },
  {
    id: 3,
    name: 'Direktorat Jenderal Pembangunan Desa dan Perdesaan',
    uke2: [
      { id: 301, name: 'Direktorat Pelayanan Sosial Dasar' },
      { id: 302, name: 'Direktorat Pengembangan Ekonomi Desa' },
      { id: 303, name: 'Direktorat Sarana dan Prasarana Desa' },
    ],
  },
  {
    id: 4,
    name: 'Badan Pengembangan Sumber Daya Manusia',
    uke2: [
      { id: 401, name: 'Sekretariat Badan' },
      { id: 402, name: 'Pusat Pelatihan Aparatur' },
      { id: 403, name: 'Pusat Pelatihan Masyarakat' },
    ],
  },
  {
    id: 5,
    name: 'Badan Penelitian dan Pengembangan',
    uke2: [
      { id: 501, name: 'Pusat Data dan Informasi' },
      { id: 502, name: 'Pusat Penelitian Kebijakan' },
    ],
  },
  { id: 6, name: 'Staf Ahli Menteri', uke2: [] },
  {
    id: 7,
    name: 'Pemerintah Daerah',
    uke2: [
      { id: 701, name: 'Pemerintah Provinsi Jawa Barat' },
      { id: 702, name: 'Pemerintah Provinsi Jawa Tengah' },
      { id: 703, name: 'Pemerintah Provinsi Sulawesi Selatan' },
      { id: 704, name: 'Pemerintah Kabupaten Sleman' },
    ],
  },
];

/**
 * `uke1_id` is the id of a unit and `uke2_id` must be one of the entries under that same unit.
 * `modules` lists ids from MODULES and may be empty. `created_at` is a plain date and time without
 * a zone.
 */
export interface SeedAccount {
  id: number;
  nama_lengkap: string;
  nip: string;
  email: string;
  no_hp: string;
  sex: number;
  status: number;
  uke1_id: number;
  uke2_id: number;
  created_at: string;
  modules: number[];
  note: string;
}

/**
 * The set covers each status, and an active account both with and without modules. The PDF test
 * signs in with the first entry by its position and then reads module 2, so that entry must stay
 * one that can log in.
 */
export const ACCOUNTS: SeedAccount[] = [
  {
    id: 1,
    nama_lengkap: 'Budi Santoso',
    nip: '198503122010011004',
    email: 'budi.santoso@korvani.example.id',
    no_hp: '081234500001',
    sex: 1,
    status: STATUS_ACTIVE,
    uke1_id: 4,
    uke2_id: 402,
    created_at: '2022-03-01 08:00:00',
    modules: [1, 2, 3, 4],
    note: 'aktif, dengan empat modul',
  },
  {
    id: 2,
    nama_lengkap: 'Siti Rahmawati',
    nip: '199001152015032002',
    email: 'siti.rahmawati@korvani.example.id',
    no_hp: '081234500002',
    sex: 2,
    status: STATUS_BLOCKED,
    uke1_id: 1,
    uke2_id: 102,
    created_at: '2022-04-11 09:15:00',
    modules: [1],
    note: 'diblokir',
  },
  {
    id: 3,
    nama_lengkap: 'Agus Prasetyo',
    nip: '198807202012121003',
    email: 'agus.prasetyo@korvani.example.id',
    no_hp: '081234500003',
    sex: 1,
    status: STATUS_REVIEW,
    uke1_id: 3,
    uke2_id: 302,
    created_at: '2022-05-20 13:30:00',
    modules: [1],
    note: 'status 3',
  },
  {
    id: 4,
    nama_lengkap: 'Dewi Lestari',
    nip: '199204102019022001',
    email: 'dewi.lestari@korvani.example.id',
    no_hp: '081234500004',
    sex: 2,
    status: STATUS_ACTIVE,
    uke1_id: 7,
    uke2_id: 701,
    created_at: '2022-06-02 10:45:00',
    modules: [],
    note: 'aktif, tanpa modul',
  },
];

// ---- pictures ----

export const BANNERS: { id: number; file: string; scene: Scene }[] = [
  {
    id: 1,
    file: 'banner-pelatihan-kepemimpinan.png',
    scene: {
      sky: ['#2E3285', '#6C7BD9'],
      sun: '#F9C74F',
      hills: ['#3A9D5D', '#2A7A46'],
      buildings: [
        [0.08, 0.14, 0.45],
        [0.25, 0.1, 0.3],
      ],
    },
  },
  {
    id: 2,
    file: 'banner-diklat-fungsional.png',
    scene: { sky: ['#F28C28', '#FFD7A0'], sun: '#FFF4D6', hills: ['#B5651D', '#7F4311'] },
  },
  {
    id: 3,
    file: 'banner-pelatihan-daring.png',
    scene: {
      sky: ['#0F766E', '#7DD3C0'],
      hills: ['#14532D'],
      buildings: [
        [0.55, 0.12, 0.5],
        [0.7, 0.16, 0.38],
        [0.2, 0.1, 0.28],
      ],
      buildingColour: '#1E293B',
    },
  },
];

/**
 * newsScene picks from this list by remainder, so adding or removing a scene changes the pictures
 * of existing news items.
 */
const NEWS_SCENES: Scene[] = [
  { sky: ['#1D4ED8', '#93C5FD'], sun: '#FDE68A', hills: ['#16A34A', '#166534'] },
  {
    sky: ['#7C3AED', '#C4B5FD'],
    hills: ['#4C1D95'],
    buildings: [
      [0.1, 0.2, 0.5],
      [0.4, 0.15, 0.35],
    ],
    buildingColour: '#312E81',
  },
  { sky: ['#DC2626', '#FCA5A5'], sun: '#FEF3C7', hills: ['#92400E', '#78350F'] },
  { sky: ['#0891B2', '#A5F3FC'], hills: ['#0E7490', '#155E75'], buildings: [[0.6, 0.18, 0.45]] },
];

/**
 * The remainder makes the scenes repeat after four ids: id 1 takes the second scene, id 4 the
 * first, id 5 the second again. Ids must be whole and not negative, or the lookup gives undefined.
 */
export function newsScene(id: number): Scene {
  return NEWS_SCENES[id % NEWS_SCENES.length];
}

/** A module's cover: a page of text over hills in the module's colours, from edge to edge. */
export function moduleScene(id: number): Scene {
  const palettes: { sky: [string, string]; hills: [string, string] }[] = [
    { sky: ['#2E3285', '#8B93E6'], hills: ['#5A63C8', '#1F2366'] },
    { sky: ['#065F46', '#6EE7B7'], hills: ['#10B981', '#064E3B'] },
    { sky: ['#9A3412', '#FDBA74'], hills: ['#EA580C', '#7C2D12'] },
    { sky: ['#1E3A8A', '#BFDBFE'], hills: ['#3B82F6', '#1E3A8A'] },
  ];
  // Chosen by remainder like the news scenes, so module 1 gets the second palette and module 4 the
  // first. The first sky colour is used again for the document.
  const { sky, hills } = palettes[id % palettes.length];
  return { sky, hills, document: sky[0] };
}

/** The catalogue's thumbnails, by their exact file names on the server (after URL decoding). */
export const CATALOGUE_THUMBNAILS = [
  'PIM IV.jpg',
  'PIM III.jpg',
  'PIM Ii.jpg',
  'PIM I.jpg',
  'psm tingkat ahli.jpg',
  'psm inpassing.jpg',
  'Fungsional Perencana.jpg',
  'JFPPBJ.jpg',
  'arsiparis.jpg',
  'Auditor.jpg',
  'SPIP.jpg',
  'bendahara pengeluaran.jpg',
  'diklat barjas.jpg',
  'UKPBJ.jpg',
];

/** Shown in a 120 × 120 box: sharp up to a pixel ratio of 3. */
export const CATALOGUE_THUMB_SIZE = 360;

export function catalogueScene(index: number): Scene {
  const skies: [string, string][] = [
    ['#2E3285', '#A5B4FC'],
    ['#B45309', '#FDE68A'],
    ['#0F766E', '#99F6E4'],
  ];
  // Positions in CATALOGUE_THUMBNAILS decide the sky: 0 to 3, 4 to 9, and 10 onwards. Putting a
  // new name in the middle of that list would shift the later ones into other groups.
  const group = index < 4 ? 0 : index < 10 ? 1 : 2;
  // The building's first number cycles through five values and its third through three, so the
  // pair repeats only after 15 indexes, more than the 14 thumbnails. Index 7 gives 0.35 and 0.45,
  // takes the second sky and, being odd, has no sun.
  return {
    sky: skies[group],
    sun: index % 2 === 0 ? '#FFFFFF' : undefined,
    hills: ['#334155'],
    buildings: [[0.15 + (index % 5) * 0.1, 0.3, 0.35 + (index % 3) * 0.1]],
    buildingColour: '#1E293B',
  };
}

// ---- modules ----

export interface SeedModule extends ModuleDocument {
  /**
   * Accounts refer to modules by this number, and moduleScene derives a cover's palette from it.
   */
  id: number;
  type: string;
  /** Thumbnail file under /storage/modul/thumb/; a missing one is on purpose (the app shows its fallback). */
  thumb: string;
}

/**
 * The PDF tests look modules up by their flags and expect exactly one without an outline and a
 * longest one of 200 pages. They also need one with `links` and one with `linearized`. Each `file`
 * has to be unique, because modulePdf caches by it.
 */
export const MODULES: SeedModule[] = [
  {
    id: 1,
    type: 'pdf',
    title: 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara',
    file: 'wawasan-kebangsaan',
    thumb: '1.png',
    pages: 12,
    outline: true,
    chapters: ['Pendahuluan', 'Empat Konsensus Dasar Bangsa', 'Sistem Administrasi NKRI', 'Nilai-Nilai Bela Negara', 'Rangkuman'],
  },
  {
    id: 2,
    type: 'pdf',
    title: 'Manajemen Aparatur Sipil Negara',
    file: 'manajemen-asn',
    thumb: '2.png',
    pages: 200,
    outline: true,
    linearized: true,
    chapters: [
      'Kedudukan dan Peran ASN',
      'Hak dan Kewajiban ASN',
      'Sistem Merit',
      'Manajemen Kinerja',
      'Pengembangan Kompetensi',
      'Disiplin dan Etika',
    ],
  },
  {
    id: 3,
    type: 'pdf',
    title: 'Pelayanan Publik yang Berorientasi pada Masyarakat',
    file: 'pelayanan-publik',
    thumb: 'tidak-ada.png',
    pages: 24,
    outline: true,
    links: true,
    chapters: ['Konsep Pelayanan Publik', 'Standar Pelayanan', 'Survei Kepuasan Masyarakat', 'Inovasi Pelayanan'],
  },
  {
    id: 4,
    type: 'pdf',
    title: 'Etika Publik dan Akuntabilitas',
    file: 'etika-publik',
    thumb: '4.png',
    pages: 8, // no outline
    chapters: ['Kode Etik ASN', 'Akuntabilitas Kinerja', 'Pencegahan Korupsi'],
  },
];

// ---- news ----

export interface SeedNews {
  id: number;
  /**
   * Alternates between 1 and 2 in the list built below.
   */
  user_id: number;
  title: string;
  lead: string;
  /** A thumbnail that does not exist, so the app's fallback shows. */
  brokenThumbnail?: boolean;
  /**
   * Date and time as `YYYY-MM-DD HH:MM:SS`, the same form the accounts and events use.
   */
  created_at: string;
}

/**
 * Pairs of title and lead, in plain text; newsBody escapes the lead when it builds the HTML. An
 * entry's position sets its id, date, hour and user, so new items belong at the end if the
 * existing ones are to keep theirs.
 */
const NEWS_TITLES: [string, string][] = [
  [
    'Pembukaan Pelatihan Kepemimpinan Pengawas Angkatan I',
    'Pusat Pelatihan Aparatur resmi membuka Pelatihan Kepemimpinan Pengawas Angkatan I yang diikuti 40 peserta dari berbagai unit kerja.',
  ],
  [
    'Seleksi Peserta Pelatihan Kepemimpinan Administrator Dibuka',
    'Pendaftaran seleksi peserta Pelatihan Kepemimpinan Administrator tahun ini dibuka bagi pejabat pengawas yang memenuhi syarat.',
  ],
  [
    'Pelatihan Dasar CPNS Golongan III Digelar Secara Blended Learning',
    'Pelatihan Dasar CPNS tahun ini memadukan pembelajaran mandiri daring dan pembelajaran klasikal di kampus pelatihan.',
  ],
  [
    'Kunjungan Studi Lapangan Peserta PKN Tingkat II ke Kabupaten Sleman',
    'Peserta Pelatihan Kepemimpinan Nasional Tingkat II melakukan studi lapangan tentang inovasi pelayanan desa.',
  ],
  [
    'Bimbingan Teknis Penyusunan Laporan Kinerja Instansi Pemerintah',
    'Sebanyak 60 perencana mengikuti bimbingan teknis penyusunan laporan kinerja selama tiga hari.',
  ],
  [
    'Peluncuran Aplikasi Korvani Zuvek untuk Peserta Pelatihan',
    'Aplikasi Korvani Zuvek kini dapat digunakan peserta untuk melihat jadwal, modul, dan informasi pelatihan.',
  ],
  [
    'Diklat Bendahara Pengeluaran Angkatan II Resmi Ditutup',
    'Sebanyak 35 bendahara pengeluaran dinyatakan lulus dan menerima sertifikat pelatihan.',
  ],
  [
    'Rapat Koordinasi Penyelenggaraan Pelatihan Triwulan Pertama',
    'Rapat koordinasi membahas evaluasi penyelenggaraan pelatihan dan rencana kegiatan triwulan berikutnya.',
  ],
  [
    'Webinar Nasional: Transformasi Digital Pelayanan Publik',
    'Webinar menghadirkan narasumber dari kementerian dan pemerintah daerah tentang layanan publik digital.',
  ],
  [
    'Pelatihan Fungsional Perencana Pertama Diikuti 30 Peserta',
    'Pelatihan fungsional perencana pertama membekali peserta dengan kompetensi perencanaan pembangunan.',
  ],
  [
    'Penandatanganan Nota Kesepahaman dengan Pemerintah Provinsi Jawa Tengah',
    'Kerja sama mencakup penyelenggaraan pelatihan bersama dan pertukaran widyaiswara.',
  ],
  [
    'Uji Kompetensi Jabatan Fungsional Arsiparis Terampil',
    'Uji kompetensi diikuti oleh arsiparis dari lingkungan kementerian dan pemerintah daerah.',
  ],
  [
    'Orientasi Widyaiswara Baru Tahun Anggaran Berjalan',
    'Widyaiswara baru mendapatkan orientasi tentang kurikulum, metode pembelajaran, dan etika pengajar.',
  ],
  [
    'Peningkatan Kapasitas Pengelola UKPBJ Gelombang Pertama',
    'Pengelola Unit Kerja Pengadaan Barang/Jasa mengikuti pelatihan peningkatan kapasitas selama lima hari.',
  ],
  ['Hasil Survei Kepuasan Peserta Pelatihan Semester I', 'Indeks kepuasan peserta pelatihan mencapai 88,4 dengan kategori sangat baik.'],
  [
    'Jadwal Pelatihan Semester II Telah Diterbitkan',
    'Kalender pelatihan semester II dapat dilihat pada menu Jadwal Pelatihan di aplikasi.',
  ],
  [
    'Pelatihan SPIP untuk Auditor Internal Pemerintah',
    'Diklat Sistem Pengendalian Intern Pemerintah membekali auditor dengan teknik penilaian risiko.',
  ],
];

export const NEWS: SeedNews[] = NEWS_TITLES.map(([title, lead], i) => {
  // Date.UTC carries days past the end of a month into the next: the fourth item asks for 38
  // January and gets 7 February. Working in UTC on both this line and the next keeps the server's
  // time zone from shifting the date.
  const day = new Date(Date.UTC(2022, 0, 5 + i * 11));
  const date = day.toISOString().slice(0, 10);
  // The hour runs from 08 to 12 and starts over. For i = 3 the result is id 4, user 2, a broken
  // thumbnail and `2022-02-07 11:00:00`.
  return {
    id: i + 1,
    user_id: 1 + (i % 2),
    title,
    lead,
    brokenThumbnail: i === 3,
    created_at: `${date} ${String(8 + (i % 5)).padStart(2, '0')}:00:00`,
  };
});

/** The HTML body; `{origin}` becomes the server's own origin in the reply. */
export function newsBody(n: SeedNews): string {
  // The placeholder stays in the returned text, so the caller has to replace it before the image
  // address works. The lead is the only free text put in, and it is escaped.
  return [
    `<p>${escapeHtml(n.lead)}</p>`,
    `<p>Kegiatan ini merupakan bagian dari program pengembangan kompetensi aparatur yang diselenggarakan oleh Pusat Pelatihan Aparatur.</p>`,
    `<img src="{origin}/storage/news/isi-${n.id}.png" alt="Dokumentasi kegiatan">`,
    '<p>Beberapa hal yang perlu diperhatikan peserta:</p>',
    '<ul><li>Hadir tepat waktu sesuai jadwal</li><li>Membawa surat tugas dari unit kerja</li><li>Mengikuti seluruh rangkaian kegiatan</li></ul>',
    `<p>Informasi lengkap dapat dilihat di <a href="https://korvani.example.id/berita/${n.id}">laman resmi Korvani</a>.</p>`,
  ].join('\n');
}

function escapeHtml(s: string): string {
  // The ampersand must be replaced first. Done last, it would escape the entities just made and
  // turn `<` into `&amp;lt;`.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// ---- schedule ----

export interface SeedEvent {
  title: string;
  /**
   * Both ends are written at midnight with zero-padded parts, so comparing the strings also
   * compares the dates.
   */
  start: string;
  end: string;
  created_at: string;
}

/**
 * eventsOfYear picks titles by remainder over this list's length, so a change in its order or
 * length renames the generated events of each year.
 */
const TRAININGS = [
  'Pelatihan Kepemimpinan Pengawas',
  'Pelatihan Kepemimpinan Administrator',
  'Pelatihan Dasar CPNS Golongan III',
  'Diklat Bendahara Pengeluaran',
  'Diklat Pengadaan Barang/Jasa Pemerintah',
  'Pelatihan Fungsional Perencana Pertama',
  'Diklat Sistem Pengendalian Intern Pemerintah',
  'Peningkatan Kapasitas Pengelola UKPBJ',
  'Diklat Pembentukan Jabfung Arsiparis Terampil',
];

/**
 * `month` counts from 1, unlike a JavaScript Date. Nothing checks that the day exists in the
 * month, so callers must pass one that does.
 */
function ymd(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A year's schedule, the same every time for the same year; some months stay empty. */
export function eventsOfYear(year: number): SeedEvent[] {
  const out: SeedEvent[] = [];
  // Events count as created on 15 December of the year before, so the date precedes each start in
  // the schedule.
  const created = `${year - 1}-12-15 09:00:00`;
  for (let month = 1; month <= 12; month++) {
    // Since 5 leaves 1 when divided by 4, the count goes up by one each month and wraps. For 2022
    // that gives 3 in January, 0 in February, 1 in March and 2 in April.
    const count = (year * 7 + month * 5) % 4; // 0 to 3 events; zero leaves the month empty
    for (let k = 0; k < count; k++) {
      // Starts lie 8 days apart and an event spans at most 4, so generated events of one month
      // don't overlap. The latest possible start is 21 and the latest end 25, which exists in any
      // month. January 2022 gets 4 to 7, 12 to 16 and 20 to 22.
      const startDay = 3 + k * 8 + ((year + month) % 3);
      const length = 2 + ((month + k) % 3);
      // Steps of four over nine titles keep the up to three events of a month from sharing one. In
      // January 2022 the indexes are 7, 2 and 6.
      out.push({
        title: `${TRAININGS[(month + k * 4 + year) % TRAININGS.length]} Angkatan ${k + 1}`,
        start: `${ymd(year, month, startDay)} 00:00:00`,
        end: `${ymd(year, month, startDay + length)} 00:00:00`,
        created_at: created,
      });
    }
  }
  // Two fixed trainings that are easy to check by eye.
  if (year === 2022)
    out.push({
      title: 'Diklat Dasar Jabfung PSM Tingkat Ahli',
      start: '2022-03-05 00:00:00',
      end: '2022-03-07 00:00:00',
      created_at: created,
    });
  // Added after the generated events although it starts earlier than that December's, which begin
  // on the 5th, 13th and 21st. The sort below puts it in its place.
  if (year === 2021)
    out.push({ title: 'Diklat Jabfung PSM Inpassing', start: '2021-12-01 00:00:00', end: '2021-12-03 00:00:00', created_at: created });
  // The fixed-width dates make text order the same as date order. Events with the same start keep
  // the order in which they were added, as the sort is stable.
  return out.sort((a, b) => a.start.localeCompare(b.start));
}

/**
 * `now` can be passed in to get a repeatable result. The year is read in the server's local time.
 */
export function seededYears(now = new Date()): number[] {
  const y = now.getFullYear();
  // The set drops years that appear twice: in 2023 the result is 2021 to 2024. Later on the list
  // can have gaps; in 2026 it is 2021, 2022, 2023, 2025, 2026 and 2027. The comparison function
  // makes the order numeric.
  return [...new Set([2021, 2022, 2023, y - 1, y, y + 1])].sort((a, b) => a - b);
}

/**
 * Indexed from 0, while eventsOfYear and ymd count months from 1, so month 3 is found at index 2.
 */
export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
