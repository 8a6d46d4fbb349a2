-- Members delete their own pictures (the storage API's remove and delete): only the uploader,
-- and only in the avatars bucket. Moving a picture is an update, which the uploader already has.
create policy "Members delete their own avatars" on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and owner = (select auth.uid()));
