-- One public bucket for profile pictures and adventure covers: anyone reads through the public
-- address, signed-in members upload, and only the uploader may overwrite an object.

insert into storage.buckets (id, name, public)
values ('avatars', 'avatars', true)
on conflict (id) do nothing;

create policy "Avatars are readable by everyone" on storage.objects
  for select to anon, authenticated using (bucket_id = 'avatars');

create policy "Members upload avatars" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars');

create policy "Members replace their own avatars" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and owner = (select auth.uid()))
  with check (bucket_id = 'avatars' and owner = (select auth.uid()));
