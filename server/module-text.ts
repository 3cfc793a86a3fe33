// The demo modules' training text: ordinary Indonesian of the kind a civil servants' course book holds.

export const SECTION_TITLES = ['Latar Belakang', 'Pokok Bahasan', 'Latihan dan Rangkuman'];

/**
 * Twenty-four paragraphs, at indexes 0 to 23, so code that wants more text than that has to wrap
 * its index or it reads undefined. Each entry is complete in itself and none refers to a
 * neighbour, which lets them be taken in any order or repeated. They are plain strings without
 * line breaks or markup, so wrapping is left to whoever lays them out. Most state a rule or a
 * principle; the one starting with "Diskusikan" is a group exercise that speaks to the reader. The
 * array is not frozen: importers share this one instance, and sorting or splicing it in place
 * would change it for all of them.
 */
export const PARAGRAPHS = [
  'Pelayanan publik adalah kegiatan atau rangkaian kegiatan untuk memenuhi kebutuhan pelayanan sesuai dengan peraturan perundang-undangan bagi setiap warga negara dan penduduk atas barang, jasa, dan pelayanan administratif yang disediakan oleh penyelenggara pelayanan publik.',
  'Setiap unit kerja menyusun rencana kerja dan anggaran tahunan yang memuat sasaran, kegiatan, dan indikator kinerja. Rencana tersebut menjadi dasar pelaksanaan anggaran dan bahan evaluasi pada akhir tahun anggaran.',
  'Aparatur Sipil Negara bekerja dengan berpegang pada nilai dasar berorientasi pelayanan, akuntabel, kompeten, harmonis, loyal, adaptif, dan kolaboratif. Nilai-nilai ini diterapkan dalam tugas sehari-hari, bukan sekadar dihafalkan menjelang ujian.',
  'Standar pelayanan sekurang-kurangnya memuat persyaratan, sistem dan prosedur, jangka waktu penyelesaian, biaya atau tarif, produk pelayanan, sarana dan prasarana, kompetensi pelaksana, pengawasan internal, penanganan pengaduan, serta jaminan keamanan dan keselamatan.',
  'Penyusunan anggaran yang baik dimulai dari identifikasi kebutuhan yang nyata. Belanja yang tidak mendukung sasaran kinerja sebaiknya ditunda atau dialihkan ke kegiatan yang memberi manfaat lebih besar bagi masyarakat.',
  'Akuntabilitas berarti setiap keputusan dan penggunaan sumber daya dapat dipertanggungjawabkan. Catatan yang rapi, dokumen pendukung yang lengkap, dan laporan yang tepat waktu adalah wujud akuntabilitas yang paling sederhana.',
  'Survei kepuasan masyarakat dilakukan secara berkala untuk mengetahui mutu pelayanan publik dari sudut pandang penerima layanan. Hasil survei dibahas bersama pimpinan unit dan dijadikan dasar rencana perbaikan pada periode berikutnya.',
  'Inovasi pelayanan tidak selalu memerlukan teknologi yang mahal. Penyederhanaan formulir, penggabungan loket, atau jadwal layanan yang lebih jelas sering kali sudah mengurangi waktu tunggu secara berarti.',
  'Dalam pelaksanaan anggaran, pejabat pembuat komitmen memastikan bahwa setiap pengeluaran memiliki dasar hukum, tersedia dananya, dan didukung bukti yang sah sebelum pembayaran diajukan kepada bendahara pengeluaran.',
  'Sistem merit menempatkan pegawai berdasarkan kualifikasi, kompetensi, dan kinerja secara adil dan wajar, tanpa membedakan latar belakang politik, suku, agama, asal usul, jenis kelamin, status pernikahan, umur, atau kondisi disabilitas.',
  'Manajemen kinerja pegawai meliputi perencanaan kinerja, pelaksanaan, pemantauan, penilaian, serta tindak lanjut berupa penghargaan atau pembinaan. Atasan dan pegawai menyepakati sasaran kinerja pada awal tahun.',
  'Pengembangan kompetensi dapat dilakukan melalui pelatihan klasikal, pembelajaran jarak jauh, magang, pertukaran pegawai, maupun bimbingan di tempat kerja. Setiap pegawai berhak atas pengembangan kompetensi paling sedikit dua puluh jam pelajaran dalam satu tahun.',
  'Kode etik mengatur sikap dan perilaku pegawai di dalam maupun di luar kedinasan. Dugaan pelanggaran kode etik diperiksa oleh majelis kode etik, dan pelanggaran yang terbukti dapat berujung pada sanksi moral.',
  'Konflik kepentingan terjadi ketika kepentingan pribadi dapat memengaruhi keputusan dalam jabatan. Pegawai yang menyadari adanya konflik kepentingan wajib melaporkannya kepada atasan dan menarik diri dari proses pengambilan keputusan.',
  'Pencegahan korupsi dimulai dari hal yang kecil: menolak gratifikasi, mencatat setiap pertemuan dengan penyedia barang dan jasa, dan membuka informasi anggaran kepada publik sesuai ketentuan yang berlaku.',
  'Wawasan kebangsaan adalah cara pandang bangsa Indonesia tentang diri dan lingkungannya dengan mengutamakan persatuan dan kesatuan wilayah dalam penyelenggaraan kehidupan bermasyarakat, berbangsa, dan bernegara.',
  'Empat konsensus dasar bangsa, yaitu Pancasila, Undang-Undang Dasar Negara Republik Indonesia Tahun 1945, Negara Kesatuan Republik Indonesia, dan Bhinneka Tunggal Ika, menjadi pedoman bagi setiap Aparatur Sipil Negara dalam menjalankan tugasnya.',
  'Bela negara tidak hanya berarti mengangkat senjata. Bekerja dengan jujur, disiplin, dan sungguh-sungguh dalam melayani masyarakat juga merupakan wujud sikap bela negara dalam kehidupan sehari-hari.',
  'Penanganan pengaduan yang baik dimulai dengan mendengarkan. Setiap pengaduan dicatat, diberi nomor, diteruskan kepada unit yang berwenang, dan pelapor diberi tahu perkembangan penyelesaiannya sampai tuntas.',
  'Laporan realisasi anggaran disusun setiap semester dan setiap akhir tahun. Selisih antara rencana dan realisasi perlu dijelaskan, sehingga pimpinan dapat menilai apakah sasaran kegiatan tercapai dan anggaran digunakan dengan hemat.',
  'Kerja sama antarunit diperlukan karena banyak jenis pelayanan publik melibatkan lebih dari satu instansi. Kesepakatan tentang alur data dan batas waktu di setiap tahap mencegah berkas tertahan terlalu lama di satu meja.',
  'Diskusikan bersama kelompok anda satu contoh pelayanan di unit kerja masing-masing, tuliskan langkah-langkahnya dari awal sampai akhir, lalu tandai langkah yang dapat disederhanakan tanpa mengurangi mutu pelayanan.',
  'Disiplin pegawai meliputi kewajiban masuk kerja dan menaati ketentuan jam kerja, serta larangan menyalahgunakan wewenang. Hukuman disiplin dijatuhkan secara bertahap sesuai dengan berat ringannya pelanggaran.',
  'Evaluasi pembelajaran dilakukan melalui tes tertulis, penugasan individu, presentasi kelompok, dan penilaian sikap selama pelatihan berlangsung. Peserta dinyatakan lulus apabila memenuhi nilai minimal pada setiap unsur penilaian.',
];
