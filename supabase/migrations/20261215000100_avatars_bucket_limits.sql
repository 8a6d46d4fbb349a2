-- The avatars bucket takes only the pictures the app uploads, at a size a phone photo fits in.
-- The profile form names the type after the picked file's extension, so "image/jpg" comes too.
update storage.buckets
set file_size_limit = 5242880,
  allowed_mime_types = array['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/gif', 'image/heic']
where id = 'avatars';
