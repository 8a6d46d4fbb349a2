-- Deleting a profile takes the member's own rows (bookings, favourites, reviews), never other
-- members' data: a coach's profile that still has adventures, bookings, reviews or bans cannot be
-- deleted, from the app or elsewhere. Coaches are managed by Quilra, who move or archive their
-- data first. The references keep their names, which the REST layer embeds by.

alter table public.event
  drop constraint event_author_fkey,
  add constraint event_author_fkey foreign key (author) references public.profiles (id);

alter table public.bookings
  drop constraint bookings_coach_id_fkey,
  add constraint bookings_coach_id_fkey foreign key (coach_id) references public.profiles (id);

alter table public.reviews
  drop constraint reviews_coach_fkey,
  add constraint reviews_coach_fkey foreign key (coach) references public.profiles (id);

alter table public.blacklist
  drop constraint blacklist_coach_id_fkey,
  add constraint blacklist_coach_id_fkey foreign key (coach_id) references public.profiles (id);

-- The references alone would refuse too; this names the reason. Security definer: the member's
-- own view hides drafts and other members' rows.
create function public.keep_coach_profiles() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.event e where e.author = old.id)
    or exists (select 1 from public.bookings b where b.coach_id = old.id)
    or exists (select 1 from public.reviews r where r.coach = old.id)
    or exists (select 1 from public.blacklist bl where bl.coach_id = old.id) then
    raise exception 'this profile is a coach''s and still has adventures, bookings, reviews or bans: coaches are removed by Quilra, not from the app'
      using errcode = '23503';
  end if;
  return old;
end;
$$;

create trigger profiles_keep_coaches
  before delete on public.profiles
  for each row execute function public.keep_coach_profiles();
