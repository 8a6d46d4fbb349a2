-- Reference data the app reads everywhere: the 58 wilayas offered by the search filter and the
-- kinds of outing. Upserts, so a project that already holds these rows (from an earlier seed) gets
-- the corrected names without losing the rows its adventures refer to.

insert into public.wilayas (code, name) values
  (1, 'Adrar'),
  (2, 'Chlef'),
  (3, 'Laghouat'),
  (4, 'Oum El Bouaghi'),
  (5, 'Batna'),
  (6, 'Béjaïa'),
  (7, 'Biskra'),
  (8, 'Bechar'),
  (9, 'Blida'),
  (10, 'Bouira'),
  (11, 'Tamanrasset'),
  (12, 'Tébessa'),
  (13, 'Tlemcen'),
  (14, 'Tiaret'),
  (15, 'Tizi Ouzou'),
  (16, 'Alger'),
  (17, 'Djelfa'),
  (18, 'Jijel'),
  (19, 'Setif'),
  (20, 'Saïda'),
  (21, 'Skikda'),
  (22, 'Sidi Bel Abbes'),
  (23, 'Annaba'),
  (24, 'Guelma'),
  (25, 'Constantine'),
  (26, 'Medea'),
  (27, 'Mostaganem'),
  (28, 'M''Sila'),
  (29, 'Mascara'),
  (30, 'Ouargla'),
  (31, 'Oran'),
  (32, 'El Bayadh'),
  (33, 'Illizi'),
  (34, 'Bordj Bou Arreridj'),
  (35, 'Boumerdes'),
  (36, 'El Tarf'),
  (37, 'Tindouf'),
  (38, 'Tissemsilt'),
  (39, 'El Oued'),
  (40, 'Khenchela'),
  (41, 'Souk Ahras'),
  (42, 'Tipaza'),
  (43, 'Mila'),
  (44, 'Ain Defla'),
  (45, 'Naama'),
  (46, 'Ain Temouchent'),
  (47, 'Ghardaïa'),
  (48, 'Relizane'),
  (49, 'El M''ghair'),
  (50, 'El Menia'),
  (51, 'Ouled Djellal'),
  (52, 'Bordj Badji Mokhtar'),
  (53, 'Béni Abbès'),
  (54, 'Timimoun'),
  (55, 'Touggourt'),
  (56, 'Djanet'),
  (57, 'In Salah'),
  (58, 'In Guezzam')
on conflict (code) do update set name = excluded.name
  where public.wilayas.name is distinct from excluded.name;

insert into public.activities (id, title) values
  (1, 'Randonnée'),
  (2, 'Escalade'),
  (3, 'Kayak'),
  (4, 'Camping'),
  (5, 'VTT'),
  (6, 'Plongée')
on conflict (id) do nothing;

-- Explicit ids: the identity must continue after them.
select setval(pg_get_serial_sequence('public.activities', 'id'), (select max(id) from public.activities));
